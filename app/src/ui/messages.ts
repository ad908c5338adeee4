// Texts of the shared view pieces: the page frame, the drawer and the splash screen's caption.

// The page frame's controls, as a screen reader names them.
export const loadingLabel = 'Loading';
export const backLabel = 'Back';
export const menuLabel = 'Menu';
/** The language picker's label and accessible name. */
export const languageLabel = 'Language';
/** The selection lists' buttons, as Ionic writes them in English. */
export const listOkButton = 'OK';
export const listCancelButton = 'Cancel';

/** The drawer's links, by the screen each opens. */
export const drawerLinkLabels = {
  index: 'Home',
  index1: 'On Going Services',
  index2: 'Complete Services',
  add_vehicle: 'Edit vehicle',
  'conform-order': 'Orders History',
  account: 'Account',
  'delivery-stats': 'Delivery Stats',
  earnings: 'Earnings',
} as const;
export const logoutLabel = 'Logout';
/** The account item while nobody is signed in: the boards' drawer and the history's differ. */
export const boardsLoginLabel = 'Login';
export const historyLoginLabel = 'Log in';

/** The connection notice while the phone is online but the backend does not answer. */
export const cantReachBackend = "Can't reach Tarvelo right now";
/** Above a screen's content while it shows the reply kept from before: the time it was received. */
export const savedOffline = (time: string) => `Saved at ${time} – offline`;

/** The caption of the second splash screen. */
export const splashCaption = 'Brisko Fast Delivery';
