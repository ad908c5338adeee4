// A PostgreSQL database of its own on the test cluster, for tests that run whole backend processes
// on one database (each process migrates it): made afresh before them, dropped after. Only tests
// import this folder.
import pg from 'pg';

/** Runs one statement on the database of `url`, on a connection of its own. */
export async function adminQuery(url: string, query: string): Promise<pg.QueryResult> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    return await client.query(query);
  } finally {
    await client.end();
  }
}

export interface ScratchDatabase {
  readonly url: string;
  drop(): Promise<void>;
}

/**
 * The database `name` on the cluster of `clusterUrl`, made afresh (one left by an earlier run goes).
 * Dropping it ends what is still connected, a process the test could not stop cleanly included.
 */
export async function freshDatabase(clusterUrl: string, name: string): Promise<ScratchDatabase> {
  if (!/^[a-z_][a-z0-9_]*$/.test(name)) throw new Error(`Unsafe database name: ${name}`);
  await adminQuery(clusterUrl, `drop database if exists ${name}`);
  await adminQuery(clusterUrl, `create database ${name}`);
  const url = new URL(clusterUrl);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    drop: async () => {
      await adminQuery(clusterUrl, `drop database if exists ${name} with (force)`);
    },
  };
}
