import multipart from '@fastify/multipart';
import type { FastifyInstance } from 'fastify';

/** Bounds of an upload: one picture and a few short fields. */
export const UPLOAD_LIMITS = {
  fileSize: 10 * 1024 * 1024,
  files: 1,
  fields: 10,
  fieldSize: 1024,
  parts: 12,
  headerPairs: 100,
} as const;

const MULTIPART = 'multipart/form-data';

/**
 * Multipart bodies are read only by the routes registered through `multipartRoutes`; any other
 * route takes one without reading it, as no fields. The reader's hooks (clean-up of saved files on
 * every response) then run on the upload routes alone instead of on every request.
 */
export function acceptMultipartUnread(app: FastifyInstance): void {
  app.addContentTypeParser(MULTIPART, (_request, _payload, done) => done(null));
}

/** Registers routes that read multipart bodies (`request.parts()`, `request.isMultipart()`). */
export async function multipartRoutes(
  app: FastifyInstance,
  register: (scope: FastifyInstance) => void,
): Promise<void> {
  await app.register(async (scope) => {
    scope.removeContentTypeParser(MULTIPART);
    await scope.register(multipart, { limits: UPLOAD_LIMITS });
    register(scope);
  });
}
