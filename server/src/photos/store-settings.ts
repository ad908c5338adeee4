/*
 * Turns environment variables into the photo store's settings and throws on the first value that
 * is wrong. The folder kind returns before the S3 variables are looked at, so a bad S3 value
 * matters only with PHOTO_STORE=s3. Blank values count as unset throughout, which lets an empty
 * line in an env file fall back to the default.
 */
import type { S3StoreSettings } from './s3-store';

// PHOTO_STORE=folder (the default: DATA_DIR/photos) or s3, with the S3_* settings of the bucket.

export type PhotoStoreSettings = { kind: 'folder'; dir: string } | ({ kind: 's3' } & S3StoreSettings);

type Env = Readonly<Record<string, string | undefined>>;

function text(env: Env, name: string): string | undefined {
  const value = env[name]?.trim();
  return value === undefined || value === '' ? undefined : value;
}

/** Reads the photo store's settings; throws an Error whose message names the wrong one. */
export function readPhotoStoreSettings(env: Env, photosDir: string): PhotoStoreSettings {
  const kind = text(env, 'PHOTO_STORE') ?? 'folder';
  if (kind === 'folder') return { kind, dir: photosDir };
  if (kind !== 's3') throw new Error(`PHOTO_STORE must be folder or s3, not "${kind}"`);
  const bucket = text(env, 'S3_BUCKET');
  // One character, 1 to 61 in the middle and one at the end make the 3 to 63; a dot or dash can be
  // neither first nor last.
  if (bucket === undefined || !/^[a-z0-9][a-z0-9.-]{1,61}[a-z0-9]$/.test(bucket)) {
    throw new Error(
      'PHOTO_STORE=s3 needs S3_BUCKET, a bucket name (3 to 63 lower-case letters, digits, dots, dashes)',
    );
  }
  const endpoint = text(env, 'S3_ENDPOINT');
  // Only the start is checked: a scheme and at least one host character, with whatever follows
  // left as it is.
  if (endpoint !== undefined && !/^https?:\/\/[^/\s]+/.test(endpoint)) {
    throw new Error('S3_ENDPOINT must be an http:// or https:// address');
  }
  const accessKeyId = text(env, 'S3_ACCESS_KEY_ID');
  const secretAccessKey = text(env, 'S3_SECRET_ACCESS_KEY');
  if ((accessKeyId === undefined) !== (secretAccessKey === undefined)) {
    throw new Error(
      'S3_ACCESS_KEY_ID and S3_SECRET_ACCESS_KEY go together (or neither, for the SDK’s own chain)',
    );
  }
  const prefix = text(env, 'S3_PREFIX') ?? '';
  // Each slash must follow a name: photos/ and a/b/ pass, while photos, /photos/ and a//b/ are
  // refused.
  if (prefix !== '' && !/^[A-Za-z0-9._-]+(\/[A-Za-z0-9._-]+)*\/$/.test(prefix)) {
    throw new Error('S3_PREFIX must be folder names ending in "/", e.g. photos/');
  }
  const pathStyle = text(env, 'S3_FORCE_PATH_STYLE');
  if (pathStyle !== undefined && pathStyle !== '0' && pathStyle !== '1') {
    throw new Error('S3_FORCE_PATH_STYLE must be 1 or 0');
  }
  return {
    kind,
    endpoint,
    region: text(env, 'S3_REGION') ?? 'us-east-1',
    bucket,
    prefix,
    credentials:
      accessKeyId === undefined || secretAccessKey === undefined
        ? undefined
        : { accessKeyId, secretAccessKey },
    // Path style unless told otherwise wherever the store is not AWS itself.
    forcePathStyle: pathStyle === undefined ? endpoint !== undefined : pathStyle === '1',
  };
}
