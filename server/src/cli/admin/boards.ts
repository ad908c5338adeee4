import { refreshAllBoards } from '../../db/repos/board-versions';
import { type AdminCommand, audit } from './context';

// After a restore, or writes made with triggers disabled, the board counters no longer match the
// data: every backend process could serve a board reply it kept before. A fresh value for every
// counter makes each process build its replies anew.
export const boardCommands: readonly AdminCommand[] = [
  {
    name: 'refresh-boards',
    usage: '',
    summary: 'give every board counter a fresh value: run after any restore',
    options: {},
    words: 0,
    async run(ctx) {
      const counters = await refreshAllBoards(ctx.db);
      await audit(ctx.db, ctx, { action: 'refresh-boards', record: 'every board', detail: { counters } });
      await ctx.announceAll();
      ctx.io.out(`Board counters refreshed: ${counters}.\n`);
    },
  },
];
