// Texts the provider sees on the profile, account and history screens.

export const profileUpdated = 'Your profile has been updated successfully.';

// The provider profile: each input's hint, by its name.
export const profileHeading = 'Edit Profile';
export const profileHints = {
  name1: 'Name :  ',
  name2: 'Email : ',
  name3: 'Phone : ',
  name4: 'Driver Details :',
  name5: 'Pricing Option : ',
  name6: 'Vehicle Model Details',
  name7: 'Address',
  name8: 'City Name : ',
} as const;
export const updateProfileButton = 'UPDATE';

// The account summary.
export const accountHeading = 'Account Details';
export const securityAmountLabel = 'Security Amount';
export const collectionAmountLabel = 'Collection Amount';

// The delivery history.
export const deliveryStatsHeading = 'Delivery History';
export const dateColumn = 'Date';
export const deliveriesColumn = 'Deliveries';

// The orders history: the title, and a card's labels by the record member each shows.
export const ordersHistoryTitle = 'Orders History';
export const historyLabels = {
  product_name: 'Product Name:',
  id: 'Order Id:',
  address: 'Address:',
  amount: 'Price:',
  phone: 'Phone:',
  payment_status: 'Payment Status:',
} as const;
export const orderStatusLabel = 'Order Status:';
export const viewDetailButton = 'View Detail';
