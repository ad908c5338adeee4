import { formEndpoint } from './http';

export const login = formEndpoint('delivery_person_login.php', ['email', 'password']);

/**
 * Ends on the backend the session whose token the request carries; no fields. The app sends it on
 * sign-out and neither waits for nor shows the reply; a backend without it answers 404, which is fine.
 */
export const logout = formEndpoint('delivery_person_logout.php', []);

/** The sign-out reply: always 1, whether or not the token named a live session. */
export interface LogoutReply {
  status: 1;
}

/** The provider as the sign-in reply describes it (`caetgory` spelled as the backend spells it). */
export interface LoginUserDetails {
  phone: string;
  status: string;
  email: string;
  name: string;
  city_name: string;
  caetgory: string;
}

/** Sign-in outcome codes: 1 signed in, 2 inactive account, 3 unexpected error, else no match. */
export type LoginStatus = 0 | 1 | 2 | 3;

export interface LoginReply {
  status: LoginStatus;
  message: string;
  userDetails?: LoginUserDetails;
  /** Session token, sent back as `Authorization: Bearer …` on later requests. */
  token?: string;
}
