import { RULES as REGISTRATION } from '../../routes/registration';
import { CommandError } from '../entry';

// The tests an operator's input passes before anything is written: the same as registration's for
// the values a provider can also enter there, so an account made here could have registered.

export interface FieldRule {
  /** How the value is described in a refusal. */
  label: string;
  test: (value: string) => boolean;
  /** What a valid value looks like, said in the refusal. */
  expected: string;
}

/** A control character (a pasted line break, an escape sequence) in a value. */
const hasControl = (v: string) => Array.from(v).some((c) => c < ' ' || c === '\u007f');

const text = (label: string, max: number, min = 1): FieldRule => ({
  label,
  test: (v) => v.length >= min && v.length <= max && !hasControl(v),
  expected: min === 0 ? `at most ${max} characters` : `${min} to ${max} characters`,
});

export const FIELDS = {
  name: text('name', 100),
  email: {
    label: 'e-mail',
    test: REGISTRATION.email,
    expected: 'an address such as name@example.in',
  },
  phone: {
    label: 'phone',
    test: REGISTRATION.phone,
    expected: '10 to 15 digits, optionally after a +',
  },
  city: text('city', 100),
  address: text('address', 300, 0),
  securityAmount: {
    label: 'security amount',
    test: REGISTRATION.security_amount,
    expected: 'an amount such as 1500 or 1500.50',
  },
  details: text('details', 300, 0),
  categoryCode: {
    label: 'category code',
    test: (v) => /^[A-Za-z0-9_-]{1,32}$/.test(v),
    expected: '1 to 32 letters, digits, - or _',
  },
  categoryName: text('category name', 100),
  password: text('password', 200, 8),
  by: text('--by name', 100),
} as const satisfies Record<string, FieldRule>;

/** The value without surrounding blanks (a password as given), or a refusal that names what is wrong. */
export function checked(rule: FieldRule, raw: string, options: { trim?: boolean } = {}): string {
  const value = options.trim === false ? raw : raw.trim();
  if (!rule.test(value)) {
    // A password is never repeated back; other values are, so the operator sees what was read.
    const shown = rule === FIELDS.password ? '' : ` "${value}"`;
    throw new CommandError(`the ${rule.label}${shown} is not valid: expected ${rule.expected}`);
  }
  return value;
}
