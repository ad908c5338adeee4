// Texts of sign-in and sign-out, as the provider sees them.

export const fillAllFields = 'Please Fill all fields correctly and submit.';
export const accountInactive = 'Your account is inactive please contact us to activate.';
export const noMatch = "username / password doesn't match.";
export const loggedOut = 'You Have Been logged out successfully.';
