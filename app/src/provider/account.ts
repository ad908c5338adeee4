// The account summary `account`: the provider's security and collection amounts.
import type { Json } from '#protocol/http';
import { isJsonObject } from '#protocol/http';
import { fetchAccount } from '#protocol/provider';
import { readProvider } from '../core/provider-record';
import { looseEquals, textOf } from '../core/readings';
import { type Controller, createModel, type ScreenContext } from '../core/screen';

export interface AccountState {
  readonly security_amount: string;
  readonly collection_amount: string;
}

/** The amounts a reply sets, or `undefined` when it leaves them as they are. */
export function amountsFrom(reply: Json): AccountState | undefined {
  // An empty reply (empty text, empty list, 0, false) carries no figures.
  if (looseEquals(reply, '')) return undefined;
  const members = isJsonObject(reply) ? reply : {};
  return {
    security_amount: textOf(members.security_amount) ?? '',
    collection_amount: textOf(members.collection_amount) ?? '',
  };
}

export function createAccount(ctx: ScreenContext) {
  const model = createModel<AccountState>({ security_amount: '0', collection_amount: '0' });

  async function open(): Promise<void> {
    const record = readProvider(ctx.store);
    if (!record) return;
    const reply = await ctx.backend.form(fetchAccount, { username: record.email });
    if (!reply.ok) return;
    const amounts = amountsFrom(reply.value);
    if (amounts) model.set(amounts);
  }

  return {
    model,
    open: () => void open(),
    goBack: () => ctx.nav.back(),
  } satisfies Controller<AccountState> & Record<string, unknown>;
}

export type AccountController = ReturnType<typeof createAccount>;
