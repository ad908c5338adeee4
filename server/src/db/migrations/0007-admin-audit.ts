import type { Kysely } from 'kysely';
import type { Dialect } from '../connection';

// What operators changed with the admin command: who ran it, what, on which record, when. Written in
// the same transaction as the change itself, so a change and its line stand or fall together.

export function adminAudit(dialect: Dialect) {
  return {
    async up(db: Kysely<unknown>): Promise<void> {
      const table = db.schema.createTable('admin_audit');
      await (dialect === 'sqlite'
        ? table.addColumn('id', 'integer', (col) => col.primaryKey().autoIncrement())
        : table.addColumn('id', 'integer', (col) => col.primaryKey().generatedAlwaysAsIdentity())
      )
        .addColumn('created_at', 'text', (col) => col.notNull())
        // The account that ran the command on the machine, and the name it gave with --by, if any.
        .addColumn('os_user', 'text', (col) => col.notNull())
        .addColumn('operator', 'text')
        .addColumn('action', 'text', (col) => col.notNull())
        .addColumn('record', 'text', (col) => col.notNull())
        .addColumn('provider_id', 'integer', (col) => col.references('providers.id').onDelete('set null'))
        // The values set, as JSON; never a password.
        .addColumn('detail', 'text', (col) => col.notNull().defaultTo('{}'))
        .execute();
      await db.schema
        .createIndex('admin_audit_provider')
        .on('admin_audit')
        .columns(['provider_id', 'action'])
        .execute();
    },
    async down(db: Kysely<unknown>): Promise<void> {
      await db.schema.dropTable('admin_audit').execute();
    },
  };
}
