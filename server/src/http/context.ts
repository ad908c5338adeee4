import type { Db } from '../db/schema';

// Every route module reaches the database through its Fastify instance (`app.db`,
// `request.server.db`), decorated once in buildApp; app.ts adds the settings and the photo store,
// whose types stand on floors above this one.
declare module 'fastify' {
  interface FastifyInstance {
    db: Db;
  }
}
