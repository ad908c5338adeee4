// Texts the provider sees on the profile, photo, account and history screens.

export const pictureUploaded = 'Picture successfully Uploaded';
/** Followed directly by the upload facility's failure code (see photos.ts). */
export const uploadErrorPrefix = 'An error has occurred: Code 3 = ';
export const pickedUploadFailed = 'failure';
export const profileUpdated = 'Your profile has been updated successfully.';
export const uploadPhotoButton = 'Upload Photo';
/** The slot buttons read "UPLOAD PHOTO : 1" … "UPLOAD PHOTO : 4". */
export const photoSlotButton = 'UPLOAD PHOTO : ';
export const openCamera = 'Open Camera';
export const chooseImage = 'Choose from Gallery';
