import type { PhotoStore } from '../photos/store';
import { hashPassword } from '../security/passwords';
import { insertOrderRows, type NewLineInput, type NewOrderInput } from './repos/order-booking';
import { countProviders, insertProvider } from './repos/providers';
import type { Db, NewProvider, ProviderStatus } from './schema';
import { putSeedPictures, SEED_PICTURES, writeSeedPictures } from './seed-pictures';

// Demo data for an empty database: what a demonstration and the tests sign in with.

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

export interface SeedOptions {
  password: string;
  /** Where the demo pictures go: a store, or a folder; none are written when both are absent. */
  photos?: PhotoStore;
  photosDir?: string;
  /** Hashes the demo password; tests pass a memoised one to spare scrypt work per database. */
  hash?: (password: string) => Promise<string>;
  now?: Date;
}

const HOUR_MS = 60 * 60 * 1000;

/** `YYYY-MM-DD HH:mm`, the way order dates are shown. */
function orderDate(date: Date): string {
  return date.toISOString().slice(0, 16).replace('T', ' ');
}

function providerRow(
  identity: DemoIdentity,
  passwordHash: string,
  now: Date,
  extra: Partial<NewProvider>,
): NewProvider {
  return {
    name: identity.name,
    email: identity.email,
    phone: identity.phone,
    status: identity.status,
    city_name: identity.city_name,
    category_code: identity.category_code,
    password_hash: passwordHash,
    created_at: now.toISOString(),
    ...extra,
  };
}

/** Seeds the demo data when the database holds no provider yet; tells whether it did. */
export async function seedIfEmpty(db: Db, options: SeedOptions): Promise<boolean> {
  if ((await countProviders(db)) > 0) return false;
  const passwordHash = await (options.hash ?? hashPassword)(options.password);
  // All or nothing: a seed that stopped halfway would leave a database that never seeds again.
  try {
    await db.transaction().execute((trx) => seed(trx, passwordHash, options.now ?? new Date()));
  } catch (error) {
    // Another process starting on the same empty database seeded it first.
    if ((await countProviders(db)) > 0) return false;
    throw error;
  }
  if (options.photos !== undefined) await putSeedPictures(options.photos);
  else if (options.photosDir !== undefined) writeSeedPictures(options.photosDir);
  return true;
}

async function seed(db: Db, passwordHash: string, now: Date): Promise<void> {
  await db
    .insertInto('categories')
    .values([...CATEGORIES])
    .execute();

  const demoId = await insertProvider(
    db,
    providerRow(DEMO_PROVIDER, passwordHash, now, {
      address: 'Shop 4, Karve Road, Kothrud, Pune 411038',
      driver_details: 'Licence MH12 2015 0034567',
      pricing_option: 'Per visit',
      vehicle_model_details: 'Honda Activa 6G, MH12 AB 1234',
      security_amount: '5000',
      online: 'ONLINE',
    }),
  );
  await insertProvider(db, providerRow(INACTIVE_PROVIDER, passwordHash, now, { security_amount: '0' }));
  const rivalId = await insertProvider(
    db,
    providerRow(RIVAL_PROVIDER, passwordHash, now, {
      address: 'Baner Road, Pune 411045',
      driver_details: 'Licence MH14 2018 0091234',
      pricing_option: 'Per hour',
      vehicle_model_details: 'TVS Jupiter, MH14 CD 5678',
      security_amount: '3000',
    }),
  );
  await insertProvider(
    db,
    providerRow(DISTANT_PROVIDER, passwordHash, now, {
      address: 'Andheri East, Mumbai 400069',
      security_amount: '2000',
    }),
  );

  const at = (hoursAgo: number) => new Date(now.getTime() - hoursAgo * HOUR_MS);
  const base = (hoursAgo: number, providerId: number | null) => ({
    provider_id: providerId,
    category_code: DEMO_PROVIDER.category_code,
    city_name: DEMO_PROVIDER.city_name,
    created_at: at(hoursAgo).toISOString(),
    accepted_at: providerId === null ? null : at(hoursAgo - 1).toISOString(),
    product_pic: SEED_PICTURES.service.file,
  });
  const line = (hoursAgo: number, values: NewLineInput): NewLineInput => ({
    quantity: '1',
    order_date: orderDate(at(hoursAgo)),
    ...values,
  });
  const ids = (uniqueId: string) => ({ uniqueId, vendor_id: uniqueId.replace('TRV-', 'VND-') });

  const orders: [NewOrderInput, NewLineInput[]][] = [
    // Open requests in the demo provider's category and city.
    [
      {
        ...base(2, null),
        ...ids(DEMO_ORDERS.openGasRefill),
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
      },
      [line(2, { name: 'AC Gas Refill', price: '300', total_amount: '1200.00' })],
    ],
    [
      {
        ...base(3, null),
        ...ids(DEMO_ORDERS.openInstallation),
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
      },
      [
        line(3, { name: 'Split AC Installation', price: '500', total_amount: '2000' }),
        line(3, { name: 'Wall bracket', price: '0', total_amount: '500' }),
      ],
    ],
    [
      {
        ...base(5, null),
        ...ids(DEMO_ORDERS.openService),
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
      },
      [line(5, { name: 'AC Service', price: '200', total_amount: '799.50' })],
    ],
    // Services in progress.
    [
      {
        ...base(30, demoId),
        ...ids(DEMO_ORDERS.acceptedCod),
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
      },
      [
        line(30, {
          name: 'Split AC Repair',
          price: '250',
          total_amount: '1500',
          service_image: SEED_PICTURES.service.file,
        }),
      ],
    ],
    [
      {
        ...base(26, demoId),
        ...ids(DEMO_ORDERS.inProcessPayU),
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
      },
      [
        line(26, {
          name: 'AC Compressor Repair',
          price: '500',
          total_amount: '500',
          product_name: 'Capacitor',
          extra_ammount: '200',
          product_part_2: 'Copper pipe',
          extra_amt_2: '150',
          comments: 'Capacitor and copper pipe replaced',
          service_image: SEED_PICTURES.parts.file,
        }),
      ],
    ],
    [
      {
        ...base(20, demoId),
        ...ids(DEMO_ORDERS.extraPartsWallet),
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
      },
      [
        line(20, {
          name: 'Window AC Service',
          price: '199',
          total_amount: '899',
          product_name: 'Air filter',
          extra_ammount: '120',
          comments: 'Filter was torn',
        }),
        line(20, { name: 'Remote battery', price: '0', total_amount: '100' }),
      ],
    ],
    [
      {
        ...base(8, demoId),
        ...ids(DEMO_ORDERS.inProcessAwkwardAddress),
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
      },
      [
        line(8, {
          name: 'AC Gas Leak Fix',
          price: '300',
          total_amount: '650',
          product_name: 'Valve seal',
          extra_ammount: '100',
        }),
      ],
    ],
    // Completed services, one paid and one not yet.
    [
      {
        ...base(72, demoId),
        ...ids(DEMO_ORDERS.completedPaid),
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
        completed_at: at(60).toISOString(),
      },
      [line(72, { name: 'AC Deep Cleaning', price: '200', total_amount: '1100' })],
    ],
    [
      {
        ...base(50, demoId),
        ...ids(DEMO_ORDERS.completedUnpaid),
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
        completed_at: at(40).toISOString(),
      },
      [
        line(50, {
          name: 'AC Duct Cleaning',
          price: '400',
          total_amount: '1800',
          product_name: 'Duct tape',
          extra_ammount: '250',
        }),
      ],
    ],
    // The rival's own service in progress: a foreign order for the demo provider.
    [
      {
        ...base(10, rivalId),
        ...ids('TRV-100401'),
        product_name: 'AC Repair Visit',
        name: 'Nikhil Gokhale',
        phone: '9822000401',
        address: 'Pashan, Pune 411021',
        amount: '150',
        total_amount: '900',
        required_amount: '900',
        payment_method: 'COD',
        order_status: 'In Process',
      },
      [line(10, { name: 'AC Repair Visit', price: '150', total_amount: '900' })],
    ],
    // An open request elsewhere, which the demo provider must not be offered.
    [
      {
        ...base(4, null),
        ...ids('TRV-100501'),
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
      [line(4, { name: 'Tap Leak Repair', price: '100', total_amount: '450' })],
    ],
  ];
  for (const [order, lines] of orders) await insertOrderRows(db, order, lines);
}
