// Texts shared by every screen.

export const unexpectedError =
  'Sorry, an unexpected error occured while proccessing your request. Please try againg';
