/*
 * Lists, adds and renames categories from the command line. The two commands that write test their
 * input first, then do the lookup, the write and the audit line in one transaction, so a refusal
 * thrown inside it leaves none of them behind. Success is reported only once that transaction has
 * finished.
 */
import { findCategoryName, insertCategory, listCategories, renameCategory } from '../../db/repos/categories';
import { CommandError } from '../entry';
import { type AdminCommand, audit, table } from './context';
import { checked, FIELDS } from './fields';

export const categoryCommands: readonly AdminCommand[] = [
  {
    name: 'categories',
    usage: '',
    summary: 'list the categories (the services registration offers)',
    options: {},
    words: 0,
    async run(ctx) {
      const rows = (await listCategories(ctx.db)).map(({ category_code, name }) => [category_code, name]);
      ctx.io.out(rows.length === 0 ? 'No categories yet.\n' : table(['CODE', 'NAME'], rows));
    },
  },
  {
    name: 'add-category',
    usage: '<code> <name>',
    summary: 'add a category',
    options: {},
    words: 2,
    // runAdmin has already refused any other number of words, so the '' defaults mainly satisfy
    // the types; an empty value would fail checked anyway.
    async run(ctx, { words: [rawCode = '', rawName = ''] }) {
      const code = checked(FIELDS.categoryCode, rawCode);
      const name = checked(FIELDS.categoryName, rawName);
      await ctx.db.transaction().execute(async (trx) => {
        // Looked up inside the transaction so that the refusal can quote the name that already
        // holds the code.
        const taken = await findCategoryName(trx, code);
        if (taken !== undefined) throw new CommandError(`category ${code} exists already ("${taken}")`);
        await insertCategory(trx, { category_code: code, name });
        await audit(trx, ctx, { action: 'add-category', record: `category ${code}`, detail: { name } });
      });
      ctx.io.out(`Added category ${code}: ${name}\n`);
    },
  },
  {
    name: 'rename-category',
    usage: '<code> <new name>',
    summary: "change a category's display name",
    options: {},
    words: 2,
    async run(ctx, { words: [rawCode = '', rawName = ''] }) {
      // Only trimmed, not tested against the code rule: a code that matches no row ends in the
      // refusal below.
      const code = rawCode.trim();
      const name = checked(FIELDS.categoryName, rawName);
      const before = await ctx.db.transaction().execute(async (trx) => {
        // The old name has to be read before the rename, since the audit line and the final
        // message both show it.
        const old = await findCategoryName(trx, code);
        if (old === undefined || !(await renameCategory(trx, code, name)))
          throw new CommandError(`no category ${code} (npm run admin -- categories lists them)`);
        await audit(trx, ctx, {
          action: 'rename-category',
          record: `category ${code}`,
          detail: { from: old, to: name },
        });
        return old;
      });
      ctx.io.out(`Renamed category ${code}: ${before} -> ${name}\n`);
    },
  },
];
