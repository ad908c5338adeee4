import type { NewLineInput, NewOrderInput } from './repos/order-booking';
import type { NewProvider, ProviderStatus } from './schema';
import { SEED_PICTURES } from './seed-pictures';

// Demo data for an empty database: what a demonstration and the tests sign in with. Plain values;
// seed.ts writes them.

export const CATEGORIES = [
  { category_code: 'AC', name: 'AC Repair' },
  { category_code: 'PLUMB', name: 'Plumbing' },
  { category_code: 'ELEC', name: 'Electrician' },
  { category_code: 'CAR', name: 'Car Service' },
  { category_code: 'CLEAN', name: 'Home Cleaning' },
] as const;

export interface DemoIdentity {
  name: string;
  email: string;
  phone: string;
  status: ProviderStatus;
  city_name: string;
  category_code: string;
  /** The category's name, as the sign-in reply gives it in `caetgory`. */
  category_name: string;
}

/** The demo account: active, with open requests, services in progress and completed services. */
export const DEMO_PROVIDER: DemoIdentity = {
  name: 'Ravi Kumar',
  email: 'ravi.kumar@tarvelo.in',
  phone: '9876543210',
  status: 'A',
  city_name: 'Pune',
  category_code: 'AC',
  category_name: 'AC Repair',
};

/** An account not yet activated: sign-in answers "inactive". */
export const INACTIVE_PROVIDER: DemoIdentity = {
  name: 'Suresh Patil',
  email: 'suresh.patil@tarvelo.in',
  phone: '9876500001',
  status: 'I',
  city_name: 'Pune',
  category_code: 'AC',
  category_name: 'AC Repair',
};

/** Active in the demo provider's category and city: sees the same open requests (races, foreign orders). */
export const RIVAL_PROVIDER: DemoIdentity = {
  name: 'Anita Desai',
  email: 'anita.desai@tarvelo.in',
  phone: '9876500002',
  status: 'A',
  city_name: 'Pune',
  category_code: 'AC',
  category_name: 'AC Repair',
};

/** Active elsewhere (another city and category): sees none of the demo provider's requests. */
export const DISTANT_PROVIDER: DemoIdentity = {
  name: 'Imran Shaikh',
  email: 'imran.shaikh@tarvelo.in',
  phone: '9876500003',
  status: 'A',
  city_name: 'Mumbai',
  category_code: 'PLUMB',
  category_name: 'Plumbing',
};

export const DEMO_IDENTITIES = [DEMO_PROVIDER, INACTIVE_PROVIDER, RIVAL_PROVIDER, DISTANT_PROVIDER] as const;

/** The address with blanks, commas and non-ASCII letters that a route link must carry whole. */
export const DEMO_AWKWARD_ADDRESS = 'Flat 12, Shivaji Nagar, Pune 411005 — Café Ébène, पुणे';

/** Identifiers of the demo provider's seeded orders, by what they show. */
export const DEMO_ORDERS = {
  openGasRefill: 'TRV-100101',
  openInstallation: 'TRV-100102',
  openService: 'TRV-100103',
  acceptedCod: 'TRV-100201',
  /** "Pay U" paid online, two spare parts: extra 350, advance 500, due 350, total 850. */
  inProcessPayU: 'TRV-100202',
  extraPartsWallet: 'TRV-100203',
  /** Carries DEMO_AWKWARD_ADDRESS. */
  inProcessAwkwardAddress: 'TRV-100204',
  completedPaid: 'TRV-100301',
  completedUnpaid: 'TRV-100302',
} as const;

/** The columns of an account beyond its identity, the password and the creation time. */
export type DemoProfile = Omit<NewProvider, keyof DemoIdentity | 'password_hash' | 'created_at'>;

/** The demo accounts in the order they are inserted, each with the rest of its profile. */
export const DEMO_ACCOUNTS: readonly { readonly identity: DemoIdentity; readonly profile: DemoProfile }[] = [
  {
    identity: DEMO_PROVIDER,
    profile: {
      address: 'Shop 4, Karve Road, Kothrud, Pune 411038',
      driver_details: 'Licence MH12 2015 0034567',
      pricing_option: 'Per visit',
      vehicle_model_details: 'Honda Activa 6G, MH12 AB 1234',
      security_amount: '5000',
      online: 'ONLINE',
    },
  },
  { identity: INACTIVE_PROVIDER, profile: { security_amount: '0' } },
  {
    identity: RIVAL_PROVIDER,
    profile: {
      address: 'Baner Road, Pune 411045',
      driver_details: 'Licence MH14 2018 0091234',
      pricing_option: 'Per hour',
      vehicle_model_details: 'TVS Jupiter, MH14 CD 5678',
      security_amount: '3000',
    },
  },
  {
    identity: DISTANT_PROVIDER,
    profile: { address: 'Andheri East, Mumbai 400069', security_amount: '2000' },
  },
];

/**
 * A seeded order. Times count in hours before the seed runs; an order a provider took was accepted
 * an hour after it was booked. Every order shows the service picture; its lines are booked with it,
 * one of each unless they say otherwise.
 */
export interface DemoOrder {
  readonly uniqueId: string;
  readonly bookedHoursAgo: number;
  /** The account serving it; none for an open request. */
  readonly takenBy?: DemoIdentity;
  /** Set once the service is completed. */
  readonly completedHoursAgo?: number;
  /** The order's columns; the category and city are the demo provider's unless given. */
  readonly columns: Omit<
    NewOrderInput,
    'uniqueId' | 'vendor_id' | 'provider_id' | 'created_at' | 'accepted_at' | 'completed_at' | 'product_pic'
  >;
  readonly lines: readonly Omit<NewLineInput, 'order_date'>[];
}

type DemoColumns = Omit<DemoOrder['columns'], 'category_code' | 'city_name'>;
const inDemoArea = (columns: DemoColumns): DemoOrder['columns'] => ({
  category_code: DEMO_PROVIDER.category_code,
  city_name: DEMO_PROVIDER.city_name,
  ...columns,
});

export const DEMO_ORDER_ROWS: readonly DemoOrder[] = [
  // Open requests in the demo provider's category and city.
  {
    uniqueId: DEMO_ORDERS.openGasRefill,
    bookedHoursAgo: 2,
    columns: inDemoArea({
      product_name: 'AC Gas Refill',
      name: 'Meera Joshi',
      phone: '9822000101',
      address: 'B-7, Sahakar Nagar, Pune 411009',
      amount: '300',
      total_amount: '1200.00',
      required_amount: '1200',
      payment_method: 'COD',
      order_status: 'Pending',
      dm: 'drop',
    }),
    lines: [{ name: 'AC Gas Refill', price: '300', total_amount: '1200.00' }],
  },
  {
    uniqueId: DEMO_ORDERS.openInstallation,
    bookedHoursAgo: 3,
    columns: inDemoArea({
      product_name: 'Split AC Installation',
      name: 'Rahul Deshmukh',
      phone: '9822000102',
      address: '21 Aundh Road, Pune 411007',
      amount: '500',
      total_amount: '2500',
      required_amount: '2500',
      payment_method: 'Pay U',
      payment_status: 'success',
      order_status: 'Pending',
      dm: 'picup',
    }),
    lines: [
      { name: 'Split AC Installation', price: '500', total_amount: '2000' },
      { name: 'Wall bracket', price: '0', total_amount: '500' },
    ],
  },
  {
    uniqueId: DEMO_ORDERS.openService,
    bookedHoursAgo: 5,
    columns: inDemoArea({
      product_name: 'AC Service',
      name: 'Priya Kulkarni',
      phone: '9822000103',
      address: 'Lane 5, Koregaon Park, Pune 411001',
      amount: '200',
      total_amount: '799.50',
      required_amount: '799.50',
      payment_method: 'Wallet',
      payment_status: 'Wallet',
      order_status: 'Pending',
    }),
    lines: [{ name: 'AC Service', price: '200', total_amount: '799.50' }],
  },
  // Services in progress.
  {
    uniqueId: DEMO_ORDERS.acceptedCod,
    bookedHoursAgo: 30,
    takenBy: DEMO_PROVIDER,
    columns: inDemoArea({
      product_name: 'Split AC Repair',
      name: 'Kavita Rao',
      phone: '9822000201',
      address: '14 FC Road, Shivajinagar, Pune 411004',
      amount: '250',
      total_amount: '1500.00',
      required_amount: '1500',
      payment_method: 'COD',
      order_status: 'Order accepted',
      dm: 'drop',
    }),
    lines: [
      {
        name: 'Split AC Repair',
        price: '250',
        total_amount: '1500',
        service_image: SEED_PICTURES.service.file,
      },
    ],
  },
  {
    uniqueId: DEMO_ORDERS.inProcessPayU,
    bookedHoursAgo: 26,
    takenBy: DEMO_PROVIDER,
    columns: inDemoArea({
      product_name: 'AC Compressor Repair',
      name: 'Amit Shah',
      phone: '9822000202',
      address: 'Tower C, Magarpatta City, Pune 411013',
      amount: '500',
      total_amount: '500',
      required_amount: '500',
      extra_ammount: '200',
      extra_amt_2: '150',
      ca: '0',
      payment_method: 'Pay U',
      payment_status: 'success',
      order_status: 'In Process',
      dm: 'picup',
    }),
    lines: [
      {
        name: 'AC Compressor Repair',
        price: '500',
        total_amount: '500',
        product_name: 'Capacitor',
        extra_ammount: '200',
        product_part_2: 'Copper pipe',
        extra_amt_2: '150',
        comments: 'Capacitor and copper pipe replaced',
        service_image: SEED_PICTURES.parts.file,
      },
    ],
  },
  {
    uniqueId: DEMO_ORDERS.extraPartsWallet,
    bookedHoursAgo: 20,
    takenBy: DEMO_PROVIDER,
    columns: inDemoArea({
      product_name: 'Window AC Service',
      name: 'Sneha Patwardhan',
      phone: '9822000203',
      address: '3 Model Colony, Pune 411016',
      amount: '199',
      total_amount: '999',
      required_amount: '999',
      extra_ammount: '120',
      ca: '50',
      payment_method: 'Wallet',
      payment_status: 'Wallet',
      order_status: 'After add Extra parts',
      dm: 'drop',
    }),
    lines: [
      {
        name: 'Window AC Service',
        price: '199',
        total_amount: '899',
        product_name: 'Air filter',
        extra_ammount: '120',
        comments: 'Filter was torn',
      },
      { name: 'Remote battery', price: '0', total_amount: '100' },
    ],
  },
  {
    uniqueId: DEMO_ORDERS.inProcessAwkwardAddress,
    bookedHoursAgo: 8,
    takenBy: DEMO_PROVIDER,
    columns: inDemoArea({
      product_name: 'AC Gas Leak Fix',
      name: 'Élodie Fernandes',
      phone: '9822000204',
      address: DEMO_AWKWARD_ADDRESS,
      amount: '300',
      total_amount: '650',
      required_amount: '650',
      extra_ammount: '100',
      payment_method: 'COD',
      order_status: 'In Process',
      dm: 'picup',
    }),
    lines: [
      {
        name: 'AC Gas Leak Fix',
        price: '300',
        total_amount: '650',
        product_name: 'Valve seal',
        extra_ammount: '100',
      },
    ],
  },
  // Completed services, one paid and one not yet.
  {
    uniqueId: DEMO_ORDERS.completedPaid,
    bookedHoursAgo: 72,
    takenBy: DEMO_PROVIDER,
    completedHoursAgo: 60,
    columns: inDemoArea({
      product_name: 'AC Deep Cleaning',
      name: 'Vikram Jadhav',
      phone: '9822000301',
      address: 'Plot 9, Wakad, Pune 411057',
      amount: '200',
      total_amount: '1100',
      required_amount: '1100',
      payment_method: 'COD',
      paid_unpaid: 'Paid',
      order_status: 'Service Completed',
      dm: 'drop',
    }),
    lines: [{ name: 'AC Deep Cleaning', price: '200', total_amount: '1100' }],
  },
  {
    uniqueId: DEMO_ORDERS.completedUnpaid,
    bookedHoursAgo: 50,
    takenBy: DEMO_PROVIDER,
    completedHoursAgo: 40,
    columns: inDemoArea({
      product_name: 'AC Duct Cleaning',
      name: 'Farah Khan',
      phone: '9822000302',
      address: '7 Viman Nagar, Pune 411014',
      amount: '400',
      total_amount: '1800',
      required_amount: '1800',
      extra_ammount: '250',
      payment_method: 'Pay U',
      payment_status: 'success',
      paid_unpaid: 'Unpaid',
      order_status: 'Service Completed',
      dm: 'picup',
    }),
    lines: [
      {
        name: 'AC Duct Cleaning',
        price: '400',
        total_amount: '1800',
        product_name: 'Duct tape',
        extra_ammount: '250',
      },
    ],
  },
  // The rival's own service in progress: a foreign order for the demo provider.
  {
    uniqueId: 'TRV-100401',
    bookedHoursAgo: 10,
    takenBy: RIVAL_PROVIDER,
    columns: inDemoArea({
      product_name: 'AC Repair Visit',
      name: 'Nikhil Gokhale',
      phone: '9822000401',
      address: 'Pashan, Pune 411021',
      amount: '150',
      total_amount: '900',
      required_amount: '900',
      payment_method: 'COD',
      order_status: 'In Process',
    }),
    lines: [{ name: 'AC Repair Visit', price: '150', total_amount: '900' }],
  },
  // An open request elsewhere, which the demo provider must not be offered.
  {
    uniqueId: 'TRV-100501',
    bookedHoursAgo: 4,
    columns: {
      category_code: DISTANT_PROVIDER.category_code,
      city_name: DISTANT_PROVIDER.city_name,
      product_name: 'Tap Leak Repair',
      name: 'Zoya Merchant',
      phone: '9822000501',
      address: 'Bandra West, Mumbai 400050',
      amount: '100',
      total_amount: '450',
      required_amount: '450',
      payment_method: 'COD',
      order_status: 'Pending',
    },
    lines: [{ name: 'Tap Leak Repair', price: '100', total_amount: '450' }],
  },
];
