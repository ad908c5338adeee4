// Texts shared by every screen.

export const unexpectedError =
  'Sorry, an unexpected error occured while proccessing your request. Please try againg';

/** The banner shown while the phone has no network connection. */
export const offlineNotice = 'No internet connection';
