// Every text the provider sees on the order screens, as the system writes it.

// Order details: the labels of a line item, in order (a leading blank belongs to the label).
export const itemLabel = 'ITEM:';
export const bookingPriceLabel = 'Booking PRICE:';
export const priceLabel = ' PRICE:';
export const partNameLabels = [
  'EXTRA PARTS: 1',
  'EXTRA PARTS: 2',
  'EXTRA PARTS: 3',
  'EXTRA PARTS: 4',
  'EXTRA PARTS: 5',
  'EXTRA PARTS: 6',
  'EXTRA PARTS: 7',
] as const;
export const partPriceLabels = [
  ' PARTS PRICE: 1',
  ' PARTS PRICE: 2',
  ' PARTS PRICE: 3',
  ' PARTS PRICE: 4',
  ' PARTS PRICE: 5',
  ' PARTS PRICE: 6',
  ' PARTS PRICE: 7',
] as const;
export const commentsLabel = 'Comments:';
export const totalPriceLabel = ' Total PRICE:';
export const quantityLabel = 'Quantity:';
export const orderedOnLabel = 'Ordered On:';
export const editButton = 'Edit';

// Spare parts editor.
export const editorHeading = 'Edit Profile';
export const partNameHints = [
  'Spare Parts : 1 ',
  'Spare Parts : 2 ',
  'Spare Parts : 3 ',
  'Spare Parts : 4 ',
  'Spare Parts : 5',
  'Spare Parts : 6',
  'Spare Parts : 7',
] as const;
export const partAmountHints = [
  'Spare Amount : 1',
  'Spare Amount : 2',
  'Spare Amount : 3',
  'Spare Amount : 4',
  'Spare Amount : 5',
  'Spare Amount : 6',
  'Spare Amount : 7',
] as const;
export const commentsHint = 'comments:';
export const updatePartsButton = 'UPDATE';
export const partsUpdated = 'Your Service Product has been updated successfully.';
export const fillAllFieldsAgain = 'Please fill all fields and try again.';
/** Beside a whole-number field that holds anything else. */
export const wholeNumberNeeded = 'Enter a whole number';

// Status and payment updates.
export const updateStatusButton = 'Update';
/** The line that names the order a status or payment screen changes. */
export const orderNumberLabel = 'Order No: ';
/** What a screen reader calls the selection list `myselect` on each screen. */
export const statusListLabel = 'Order status';
export const paymentListLabel = 'Payment status';
export const statusChanged = 'Status has been changed';
export const tryAgain = 'Sorry Please try again!';

// Photos of an order's lines: the upload screen and the editor's slot buttons.
export const pictureUploaded = 'Picture successfully Uploaded';
/** Followed directly by the upload facility's failure code (see photos.ts). */
export const uploadErrorPrefix = 'An error has occurred: Code 3 = ';
export const pickedUploadFailed = 'failure';
export const uploadPhotoButton = 'Upload Photo';
/** The heading of the photo screen. */
export const picUploadHeading = 'Upload Photo';
/** What a screen reader calls the bar of a running upload. */
export const uploadProgressLabel = 'Uploading photo';
/** The slot buttons read "UPLOAD PHOTO : 1" … "UPLOAD PHOTO : 4". */
export const photoSlotButton = 'UPLOAD PHOTO : ';
/** What a screen reader reads for the tick on a slot button whose slot took a photo from this phone. */
export const slotPhotoUploaded = 'Photo uploaded';
export const openCamera = 'Open Camera';
export const chooseImage = 'Choose from Gallery';

/**
 * How the selection lists show their entries, by the entry that travels (which stays as it is):
 * in English each shows as it travels.
 */
export const entryNames = {
  'In Process': 'In Process',
  'Order accepted': 'Order accepted',
  'After add Extra parts': 'After add Extra parts',
  'Service Completed': 'Service Completed',
  cancelled: 'cancelled',
  'Update Payment ': 'Update Payment ',
  Paid: 'Paid',
  Unpaid: 'Unpaid',
} as const;
