/*
 * Drives receivePhoto into the refusals of its admission step and checks the reply and that no
 * turn was handed over. A fake desk lets each case replace just the rate or the turns, and a fake
 * request fails if its parts are asked for. The last test pins the order of the steps: multipart
 * first, then the rate, then a turn.
 */
import type { FastifyRequest } from 'fastify';
import { describe, expect, it } from 'vitest';
import type { Db, Provider } from '../db/schema';
import type { PhotoStore } from './store';
import { receivePhoto, type UploadDesk } from './upload';
import { uploadQueue } from './upload-limits';

// The refusals before the body is read, which the route's tests cannot bring about at will: each
// comes with its status and, where the client may come back, when; none holds a turn.

const provider = { id: 7 } as Provider;
/**
 * readUpload catches this error and answers 400, so a body read too early shows up as the wrong
 * refusal, not as this message.
 */
const request = (multipart: boolean) =>
  ({
    isMultipart: () => multipart,
    parts: () => {
      throw new Error('the body must not be read');
    },
  }) as unknown as FastifyRequest;

/**
 * By default the rate and the turns let an upload in; the database and store are empty objects
 * because admission touches neither.
 */
const desk = (over: Partial<UploadDesk>): UploadDesk => ({
  db: {} as Db,
  photos: {} as PhotoStore,
  rate: async () => undefined,
  turns: uploadQueue(),
  ...over,
});

describe('an upload refused before it is read', () => {
  it.each([
    ['not multipart', desk({}), false, { statusCode: 415, message: 'a multipart upload is expected' }],
    [
      "over the provider's rate",
      desk({ rate: async () => 42 }),
      true,
      { statusCode: 429, message: 'too many uploads, try again later', retryAfter: 42 },
    ],
    [
      'with every turn taken and the queue full',
      desk({ turns: uploadQueue(0, 0) }),
      true,
      { statusCode: 503, message: 'too many uploads at once, try again shortly', retryAfter: 5 },
    ],
  ])('%s', async (_case, uploads, multipart, refusal) => {
    // Collects what admit passes to holdTurn, which it calls only once nothing refuses the upload.
    const held: (() => void)[] = [];
    const outcome = await receivePhoto(uploads, request(multipart), provider, (release) =>
      held.push(release),
    );
    expect(outcome).toEqual({ kind: 'refused', ...refusal });
    expect(held).toEqual([]);
  });

  it('counts against the rate only what is multipart, and takes a turn only within the rate', async () => {
    const rated: number[] = [];
    let taken = 0;
    const uploads = desk({
      rate: async (_request, providerId) => {
        rated.push(providerId);
        return 1;
      },
      turns: {
        take: async () => {
          taken++;
          return () => {};
        },
      },
    });
    await receivePhoto(uploads, request(false), provider, () => {});
    expect(rated).toEqual([]);
    // The rate answers 1 second, so this one is refused with 429 after being counted and before
    // take is called.
    await receivePhoto(uploads, request(true), provider, () => {});
    expect([rated, taken]).toEqual([[7], 0]);
  });
});
