import { mkdirSync } from 'node:fs';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { IMG_PATH } from '#protocol';
import { sendError } from '../http/errors';
import { s3PhotoStore } from './s3-store';
import { folderPhotoStore, isStoreName, type PhotoStore } from './store';
import type { PhotoStoreSettings } from './store-settings';

/** The store the settings name. */
export function createPhotoStore(settings: PhotoStoreSettings): PhotoStore {
  return settings.kind === 'folder' ? folderPhotoStore(settings.dir) : s3PhotoStore(settings);
}

const CONTENT_TYPES: Readonly<Record<string, string>> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
};

/** The content type a stored name was written with: uploads are JPEG, the seed's pictures PNG. */
export function photoContentType(name: string): string {
  return CONTENT_TYPES[name.slice(name.lastIndexOf('.') + 1).toLowerCase()] ?? 'application/octet-stream';
}

/**
 * Serves the photos under the picture path, so that the addresses in replies stay the same
 * whichever store holds them: a folder straight from the disk, an object store through the
 * backend (the store itself need not be reachable by the app, nor public).
 */
export async function registerPhotoServing(
  app: FastifyInstance,
  store: PhotoStore,
  settings: PhotoStoreSettings,
): Promise<void> {
  app.addHook('onClose', async () => store.close());
  if (settings.kind === 'folder') {
    mkdirSync(settings.dir, { recursive: true });
    await app.register(fastifyStatic, {
      root: settings.dir,
      prefix: IMG_PATH,
      decorateReply: false,
      index: false,
      dotfiles: 'deny',
      list: false,
    });
    return;
  }
  app.get<{ Params: { name: string } }>(`${IMG_PATH}:name`, async (request, reply) => {
    const { name } = request.params;
    const photo = isStoreName(name) ? await store.get(name) : undefined;
    if (photo === undefined) return sendError(reply, 404);
    reply.type(photoContentType(name)).header('cache-control', 'public, max-age=86400');
    if (photo.length !== undefined) reply.header('content-length', String(photo.length));
    return reply.send(photo.body);
  });
}
