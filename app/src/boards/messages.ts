// Every text the boards show the provider, as the system writes it.

export const boardTitles = {
  index: 'New Service Request',
  index1: 'On Going Services',
  index2: 'Complete Services',
} as const;

export const acceptedByYou = 'This order is accepted by you';
export const rejectedByYou = 'This order is Rejected by you';

export const buttonLabels = {
  accept: 'Accept',
  reject: 'Reject',
  update: 'Update Status',
  updatePayment: 'Update Payment',
  order_view: 'View Details',
  show: 'View Map',
} as const;

// A card's lines: each label is followed directly by its value.
export const cardLabels = {
  bookBy: 'Book By: ',
  bookingAmount: 'Booking Amount: ',
  price: 'Price : ',
  totalAmount: 'Total Amount: ',
  paymentMethod: 'Payment Method: ',
  status: 'Status: ',
  customerPhone: 'Customer Phone: ',
  customerAddress: 'Customer Address: ',
  couponDiscount: 'Coupon Discount: ',
  advancePayment: 'Advance Payment: ',
  duePayment: 'Due Payment: ',
  deliveryMode: 'Delivery Mode: ',
} as const;
/** The extra cost's label, which differs between the two boards of services. */
export const extraCostLabels = { index1: 'Extra Cost: ', index2: 'Extra Cost : ' } as const;
/** The payment method line of a cash order. */
export const payOnServiceLine = 'Payment Method: Pay On Service';
/** The delivery modes by their `dm` code. */
export const deliveryModes = { picup: 'Self Pickup', drop: 'Drop' } as const;
export const partiallyPaidLines = { yes: 'Partially Paid : Yes', no: 'Partially Paid : NO' } as const;
export const paymentStatusLines = {
  paid: 'Payment Status : ₹ Paid',
  unpaid: 'Payment Status: ₹ Unpaid',
} as const;
/** How the availability button shows the value it sends (which stays as it is). */
export const availabilityNames = { ONLINE: 'ONLINE', OFFLINE: 'OFFLINE' } as const;

// Notifications: the offer on the new requests' board, and the mark of a request just arrived.
export const pushAskText =
  'Turn on notifications to hear of new service requests even while the app is closed.';
export const pushTurnOn = 'Turn on';
export const pushNotNow = 'Not now';
export const newRequestMark = 'New';
