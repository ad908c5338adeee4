// Accept and reject: one request, then the success dialog and `index`, or a reload of the board.
import { acceptOrder, type DECISION_CODE, DECISION_STATUS, rejectOrder } from '#protocol/boards';
import { type Json, membersOf } from '#protocol/http';
import { readProvider } from '../core/provider-record';
import { looseEquals } from '../core/readings';
import type { ScreenContext } from '../core/screen';
import { texts } from '../languages/current';

/** The values an "Accept" or "Reject" button carries: the order and the operation's code. */
export interface DecisionButton {
  readonly orderId: string;
  readonly pass: (typeof DECISION_CODE)[keyof typeof DECISION_CODE];
}

export type Decision = 'changeOrderStatus' | 'changeOrderStatus1';

const DECISIONS = {
  changeOrderStatus: {
    endpoint: acceptOrder,
    get message() {
      return texts().boards.acceptedByYou;
    },
  },
  changeOrderStatus1: {
    endpoint: rejectOrder,
    get message() {
      return texts().boards.rejectedByYou;
    },
  },
} as const;

function statusOf(value: Json): Json | undefined {
  return membersOf(value)?.status;
}

/** Sends the decision; on success the dialog, then `index`; on a refusal the board reloads. */
export async function decide(ctx: ScreenContext, decision: Decision, button: DecisionButton): Promise<void> {
  const { endpoint, message } = DECISIONS[decision];
  const email = readProvider(ctx.store)?.email;
  // A failed decision leaves no trace, not even in the log: the provider simply taps again.
  const reply = await ctx.backend.form(
    endpoint,
    { orderid: button.orderId, status: button.pass, email },
    { logFailure: false },
  );
  if (!reply.ok) return;
  // Compared as the text "1": a reply such as "1.0" is no success.
  if (looseEquals(statusOf(reply.value), String(DECISION_STATUS.done))) {
    await ctx.dialogs.alert(message);
    ctx.nav.open('index');
  } else {
    ctx.nav.reload();
  }
}
