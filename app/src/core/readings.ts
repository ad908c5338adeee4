// How the app reads values out of backend replies. The backend sends numbers and texts
// interchangeably (500 or "500", 1 or "1" or true), so every screen reads them through these
// functions. All are pure and total: "no number" is `undefined`, never an error.
import type { Json } from '#protocol/http';

/** A reply value; `undefined` stands for a member the reply lacks. */
export type ReplyValue = Json | undefined;

/** The shortest decimal form that reads back as the same double (150, 12.5, 0.3, -40). */
export function numberDisplay(n: number): string {
  // String() gives the shortest round-trip form but switches to exponent notation for very
  // large or very small magnitudes; spell those out in plain decimal.
  const text = String(n);
  if (!/e/i.test(text)) return text;
  return plainDecimal(n);
}

function plainDecimal(n: number): string {
  const [mantissa = '', exponentText = '0'] = String(n).split(/e/i);
  const negative = mantissa.startsWith('-');
  const [whole = '', fraction = ''] = mantissa.replace('-', '').split('.');
  const digits = whole + fraction;
  const point = whole.length + Number(exponentText);
  let out: string;
  if (point <= 0) out = `0.${'0'.repeat(-point)}${digits}`;
  else if (point >= digits.length) out = digits + '0'.repeat(point - digits.length);
  else out = `${digits.slice(0, point)}.${digits.slice(point)}`;
  return (negative ? '-' : '') + out;
}

/** The text of a reply value; `undefined` when it has none (null, absent, object). */
export function textOf(value: ReplyValue): string | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return numberDisplay(value);
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  if (Array.isArray(value)) return value.map((element) => textOf(element) ?? '').join(',');
  return undefined;
}

const LEADING_INTEGER = /^\s*([+-]?)(\d+)/;
const LEADING_REAL = /^\s*([+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?)/;
const WHOLE_DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/** Integer reading: the optionally signed run of leading digits; the rest is ignored. */
export function integerReading(value: ReplyValue): number | undefined {
  const text = textOf(value);
  if (text === undefined) return undefined;
  const match = LEADING_INTEGER.exec(text);
  if (!match) return undefined;
  const n = Number(match[2]);
  return match[1] === '-' ? -n : n;
}

/** Real reading: the longest leading decimal number, exponent included. */
export function realReading(value: ReplyValue): number | undefined {
  const text = textOf(value);
  if (text === undefined) return undefined;
  const match = LEADING_REAL.exec(text);
  return match?.[1] === undefined ? undefined : Number(match[1]);
}

/** Numeric reading of a text: trimmed, empty reads 0, else the whole text must be a number. */
export function numericReading(text: string): number | undefined {
  const trimmed = text.trim();
  if (trimmed === '') return 0;
  return WHOLE_DECIMAL.test(trimmed) ? Number(trimmed) : undefined;
}

/** Loose comparison of a reply value with a constant number or text. */
export function looseEquals(value: ReplyValue, constant: number | string): boolean {
  let v: ReplyValue = value;
  if (typeof v === 'boolean') v = v ? 1 : 0;
  if (Array.isArray(v)) v = textOf(v);
  if (v === undefined || v === null || typeof v === 'object') return false;
  if (typeof v === 'string' && typeof constant === 'string') return v === constant;
  if (typeof v === 'number' && typeof constant === 'number') return v === constant;
  const [text, n] = typeof v === 'string' ? [v, constant as number] : [constant as string, v as number];
  const reading = numericReading(text);
  return reading !== undefined && reading === n;
}

/** Exact comparison: same kind and same content only. */
export function exactEquals(value: ReplyValue, constant: number | string | boolean): boolean {
  return value === constant;
}

/**
 * A computed amount as a number or no number: a sum that overflowed to an infinity, or met
 * infinities of both signs, has no number to show.
 */
export function finiteAmount(n: number | undefined): number | undefined {
  return n !== undefined && Number.isFinite(n) ? n : undefined;
}

/** Shown where a computed amount has no number. */
export const NO_NUMBER = '—';

/** Money display of a computed amount that may be no number. */
export function computedMoneyDisplay(amount: number | undefined): string {
  return amount === undefined ? `₹ ${NO_NUMBER}` : moneyDisplay(amount);
}

/** Money display: "₹", a blank, then the amount (a sent value by its text, a computed one by number display). */
export function moneyDisplay(amount: ReplyValue): string {
  const text = typeof amount === 'number' ? numberDisplay(amount) : (textOf(amount) ?? '');
  return `₹ ${text}`;
}
