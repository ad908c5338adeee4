// Texts shared by every screen.

export const unexpectedError =
  'Sorry, an unexpected error occured while proccessing your request. Please try againg';

/** The banner shown while the phone has no network connection. */
export const offlineNotice = 'No internet connection';

// Sign-out, and the end of a session the backend announced.
export const loggedOut = 'You Have Been logged out successfully.';
/** Shown when the backend has ended the session (signed out elsewhere, expired, account inactive). */
export const sessionEnded = 'Your session has ended. Please sign in again.';

/** The app's name: the page title, and the title of the native shell's notice dialog. */
export const appName = 'Tarvelo Service Provider';
/** The brand alone: the launch screen's page title and picture. */
export const brandName = 'Tarvelo';
/** The button of a message dialog. */
export const okButton = 'OK';

/** The Android notification channel of new requests, as the phone's settings list it. */
export const newRequestsChannel = 'New requests';
