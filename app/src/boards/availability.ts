// The availability button `online_status`: its label at a board's opening, the flip on a tap,
// and the request that tells the backend.
import { AVAILABILITY, type Availability, updateAvailability } from '#protocol/boards';
import type { ScreenContext } from '../core/screen';

/** The label a board opens with: the backend's last answer "ONLINE" means the button offers "OFFLINE". */
export function availabilityAtOpening(online: string | undefined): Availability {
  return online === AVAILABILITY.online ? AVAILABILITY.offline : AVAILABILITY.online;
}

export function flipped(label: Availability): Availability {
  return label === AVAILABILITY.online ? AVAILABILITY.offline : AVAILABILITY.online;
}

/** `updatedata`: sends the label and stores the reply's text under `online` when it comes. */
export async function updatedata(ctx: ScreenContext, change: Availability): Promise<void> {
  const reply = await ctx.backend.form(updateAvailability, { id: ctx.store.read('username'), change });
  if (!reply.ok) return;
  // Only the exact text "ONLINE" has a meaning, so any other JSON value may be kept as its JSON text.
  ctx.store.write('online', typeof reply.value === 'string' ? reply.value : JSON.stringify(reply.value));
}
