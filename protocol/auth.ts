import { formEndpoint, type StatusOf } from './http';

export const login = formEndpoint('delivery_person_login.php', ['email', 'password']);

/**
 * Ends on the backend the session whose token the request carries; no fields. The app sends it on
 * sign-out and neither waits for nor shows the reply; a backend without it answers 404, which is fine.
 */
export const logout = formEndpoint('delivery_person_logout.php', []);

/** The sign-out reply: always `done`, whether or not the token named a live session. */
export const LOGOUT_STATUS = { done: 1 } as const;

export interface LogoutReply {
  status: StatusOf<typeof LOGOUT_STATUS>;
}

/** The provider account's `status` as stored and as the sign-in reply gives it: only an active one signs in. */
export const ACCOUNT_STATUS = { active: 'A', inactive: 'I' } as const;

/** The provider as the sign-in reply describes it (`caetgory` spelled as the backend spells it). */
export interface LoginUserDetails {
  phone: string;
  status: string;
  email: string;
  name: string;
  city_name: string;
  caetgory: string;
}

/** Sign-in outcomes; any other code reads as `noMatch`. */
export const LOGIN_STATUS = { noMatch: 0, signedIn: 1, inactive: 2, failed: 3 } as const;

export type LoginStatus = StatusOf<typeof LOGIN_STATUS>;

/**
 * The provider record the app keeps after sign-in (`userDetails`): its members in their order,
 * each with the member of the sign-in reply it comes from. The boards and the orders history send
 * the record whole, one field per member, in this order.
 */
export const PROVIDER_RECORD_MEMBERS = [
  ['username', 'phone'],
  ['email', 'email'],
  ['phone', 'phone'],
  ['status', 'status'],
  ['name', 'name'],
  ['city_name', 'city_name'],
  ['category', 'caetgory'],
] as const satisfies readonly (readonly [string, keyof LoginUserDetails])[];

export type ProviderMember = (typeof PROVIDER_RECORD_MEMBERS)[number][0];

/** The record's members as the request fields that carry it. */
export const PROVIDER_RECORD_FIELDS: readonly ProviderMember[] = PROVIDER_RECORD_MEMBERS.map(
  ([member]) => member,
);

export interface LoginReply {
  status: LoginStatus;
  message: string;
  userDetails?: LoginUserDetails;
  /** Session token, sent back as `Authorization: Bearer …` on later requests. */
  token?: string;
}
