// Texts the provider sees on the profile, account and history screens.

export const profileUpdated = 'Your profile has been updated successfully.';
