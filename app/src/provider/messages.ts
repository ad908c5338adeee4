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

// Earnings: what the provider earned over a period, by day.
export const earningsHeading = 'Earnings';
export const periodSwitchLabel = 'Period';
export const periodLabels = { today: 'Today', week: 'This week', month: 'This month' } as const;
export const figureLabels = {
  services: 'Completed services',
  total: 'Total Amount',
  cash: 'Cash on service',
  online: 'Online payment',
  paid: 'Paid',
  unpaid: 'Unpaid',
} as const;
export const earningsSplitHeadings = { method: 'How the customers paid', state: 'Payment status' } as const;
export const chartTitle = (days: number) => `Total Amount of the last ${days} days`;
export const chartFiguresLabel = "The chart's figures";
export const daysHeading = 'Days';
export const emptyPeriod = 'No completed services in this period yet.';
export const earningsFailed = "Couldn't load the earnings; the figures shown may be out of date.";
export const servicesCount = (count: number) => (count === 1 ? '1 service' : `${count} services`);
/** A day of the list and the chart, from its `YYYY-MM-DD` date; any other text shows as it is. */
const dayFormat = new Intl.DateTimeFormat('en-IN', {
  weekday: 'short',
  day: 'numeric',
  month: 'short',
  timeZone: 'UTC',
});
export const dayLabel = (date: string) => {
  const day = /^\d{4}-\d{2}-\d{2}$/.test(date) ? new Date(`${date}T00:00:00Z`) : undefined;
  return day === undefined || Number.isNaN(day.getTime()) ? date : dayFormat.format(day);
};
export const shortDayLabel = (date: string) => date.slice(8, 10).replace(/^0/, '');
export const barLabel = (day: string, amount: string, services: string) => `${day}: ${amount}, ${services}`;
export const paidStates = { paid: 'Paid', unpaid: 'Unpaid' } as const;
export const cashOnService = 'Cash on service';
