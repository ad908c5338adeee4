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
