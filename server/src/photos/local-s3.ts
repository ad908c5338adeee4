import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import S3rver from 's3rver';

// A local S3-compatible server for the tests (and the scale-out run): s3rver keeps buckets in a
// temporary folder, speaks the S3 REST protocol on loopback and installs from the npm registry as
// plain JavaScript, with no binary to download.

export interface LocalS3 {
  /** The settings that point the backend at it. */
  env: Record<string, string>;
  stop(): Promise<void>;
}

export const LOCAL_S3_BUCKET = 'tarvelo-photos';

export async function startLocalS3(): Promise<LocalS3> {
  const directory = mkdtempSync(path.join(tmpdir(), 'tarvelo-s3-'));
  const server = new S3rver({
    address: '127.0.0.1',
    port: 0,
    silent: true,
    directory,
    configureBuckets: [{ name: LOCAL_S3_BUCKET }],
  });
  const { port } = await server.run();
  return {
    env: {
      PHOTO_STORE: 's3',
      S3_ENDPOINT: `http://127.0.0.1:${port}`,
      S3_BUCKET: LOCAL_S3_BUCKET,
      S3_REGION: 'us-east-1',
      // s3rver's fixed development key pair.
      S3_ACCESS_KEY_ID: 'S3RVER',
      S3_SECRET_ACCESS_KEY: 'S3RVER',
      S3_PREFIX: 'photos/',
    },
    async stop() {
      await server.close();
      rmSync(directory, { recursive: true, force: true });
    },
  };
}
