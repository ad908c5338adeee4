import type { Db } from '../db/schema';
import type { PhotoStore } from '../photos/store';
import type { Settings } from '../settings';

// Every route module reaches the database and the settings through its Fastify instance
// (`app.db`, `request.server.db`), decorated once in buildApp.
declare module 'fastify' {
  interface FastifyInstance {
    db: Db;
    settings: Settings;
    photos: PhotoStore;
  }
}
