// The last replies of the boards, the order details and the orders history, kept on the phone so
// that a screen opened while the phone is offline shows what it showed last rather than nothing.
// They belong to the provider who received them and go at sign-out; online they are never used.
import type { Json } from '#protocol/http';
import { afterPaint } from './after-paint';
import type { Reply } from './backend';
import type { ProviderRecord } from './provider-record';
import { textOf } from './readings';
import type { ScreenContext } from './screen';
import type { Store, StoreKey } from './store';

/** The screens whose last reply is kept. */
export type SavedScreen = 'index' | 'index1' | 'index2' | 'conform-order' | 'order-details';

/** Where a screen's reply is kept; the order details keep one reply per order. */
export type SavedSlot =
  | { readonly screen: Exclude<SavedScreen, 'order-details'> }
  | { readonly screen: 'order-details'; readonly order: string };

/** The order details of this many orders are kept; the oldest goes first. */
export const SAVED_ORDERS = 20;

export const SAVED_REPLY_KEYS = [
  'savedReply.index',
  'savedReply.index1',
  'savedReply.index2',
  'savedReply.conform-order',
  'savedReply.order-details',
] as const satisfies readonly StoreKey[];

interface Saved {
  readonly at: number;
  readonly reply: Json;
}

/** What one key holds: the provider's id, and the replies by order ("" on the other screens). */
interface Kept {
  readonly provider: string;
  readonly replies: readonly (Saved & { readonly order: string })[];
}

const keyOf = (screen: SavedScreen): StoreKey => `savedReply.${screen}`;
const orderOf = (slot: SavedSlot) => ('order' in slot ? slot.order : '');

/** Who the replies belong to: the e-mail address and the phone number the provider signed in with. */
export function providerId(record: ProviderRecord): string {
  return JSON.stringify([textOf(record.email) ?? '', textOf(record.username) ?? '']);
}

function readKept(store: Store, screen: SavedScreen, provider: string): Kept | undefined {
  const text = store.read(keyOf(screen));
  if (text === undefined) return undefined;
  try {
    const kept = JSON.parse(text) as Kept;
    return kept.provider === provider && Array.isArray(kept.replies) ? kept : undefined;
  } catch {
    return undefined;
  }
}

/** Keeps `reply` as the slot's last reply, received at `at` (ms since the epoch). */
export function saveReply(
  store: Store,
  record: ProviderRecord,
  slot: SavedSlot,
  reply: Json,
  at: number,
): void {
  // A save still waiting is older than this one and goes first.
  saveWaiting();
  const provider = providerId(record);
  const order = orderOf(slot);
  const limit = slot.screen === 'order-details' ? SAVED_ORDERS : 1;
  // A key of one reply is simply overwritten: reading the one it held (a long board's) costs a parse.
  const held = limit === 1 ? undefined : readKept(store, slot.screen, provider);
  const others = (held?.replies ?? []).filter((r) => r.order !== order);
  const kept: Kept = { provider, replies: [...others, { order, at, reply }].slice(-limit) };
  try {
    store.write(keyOf(slot.screen), JSON.stringify(kept));
  } catch {
    // A full store keeps nothing rather than an older reply than the one just shown.
    store.remove(keyOf(slot.screen));
  }
}

// The saves waiting for the screen to show their reply, in the order they came.
const waitingSaves: (() => void)[] = [];

function saveWaiting(): void {
  for (const save of waitingSaves.splice(0)) save();
}

/**
 * Keeps `reply` as `saveReply` does, once the screen has shown it: writing a long reply to the store
 * costs more than painting it. The save happens also when the screen closes meanwhile.
 */
export function saveReplyLater(
  store: Store,
  record: ProviderRecord,
  slot: SavedSlot,
  reply: Json,
  at: number,
): void {
  waitingSaves.push(() => saveReply(store, record, slot, reply, at));
  if (waitingSaves.length === 1) afterPaint(saveWaiting);
}

/** The slot's last reply for this provider, if one is kept. */
export function savedReply(store: Store, record: ProviderRecord, slot: SavedSlot): Saved | undefined {
  saveWaiting();
  const order = orderOf(slot);
  const found = readKept(store, slot.screen, providerId(record))?.replies.find((r) => r.order === order);
  return found && typeof found.at === 'number' ? { at: found.at, reply: found.reply } : undefined;
}

/** Drops every kept reply (sign-out). */
export function forgetSavedReplies(store: Store): void {
  // A reply received before the sign-out is not kept after it.
  waitingSaves.length = 0;
  for (const key of SAVED_REPLY_KEYS) store.remove(key);
}

/** The local time of `at` (ms since the epoch) on the 24-hour clock, as "HH:MM". */
export function clockTime(at: number): string {
  const time = new Date(at);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(time.getHours())}:${two(time.getMinutes())}`;
}

/** A reply to show: fresh from the backend, or the kept one with the time it was received. */
export interface Shown {
  readonly value: Json;
  /** When the kept reply was received ("HH:MM", local time); absent for a fresh reply. */
  readonly savedAt?: string;
}

/**
 * The screen's request as it was sent: a reply is kept and shown; a failure while the phone
 * reports being offline shows the kept reply, if any; any other failure shows nothing.
 */
export async function replyOrSaved(
  ctx: Pick<ScreenContext, 'store' | 'connectivity' | 'now'>,
  record: ProviderRecord,
  slot: SavedSlot,
  request: Promise<Reply>,
  options: { readonly saveLater?: boolean } = {},
): Promise<Shown | undefined> {
  const reply = await request;
  if (reply.ok) {
    (options.saveLater ? saveReplyLater : saveReply)(ctx.store, record, slot, reply.value, ctx.now());
    return { value: reply.value };
  }
  if (!ctx.connectivity.offline()) return undefined;
  const saved = savedReply(ctx.store, record, slot);
  return saved ? { value: saved.reply, savedAt: clockTime(saved.at) } : undefined;
}
