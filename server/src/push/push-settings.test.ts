/*
 * Checks how push settings are read from the environment at start: which problems are reported,
 * and what complete settings yield. Each case passes a plain object to `loadSettings`, and
 * `problems` turns a thrown error into its message for comparison. The credentials cases use a
 * temporary directory shared by the tests and removed after the last one.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { loadSettings } from '../settings';
import { newVapidKeys } from './web-push';

const dir = mkdtempSync(path.join(tmpdir(), 'tarvelo-push-settings-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Gives an empty string when loading succeeds, so a case whose bad setting was accepted fails on
 * its first expected text.
 */
const problems = (env: Record<string, string>): string => {
  try {
    loadSettings(env);
    return '';
  } catch (error) {
    return (error as Error).message;
  }
};

describe('push settings', () => {
  const keys = newVapidKeys();
  const notAccount = path.join(dir, 'not-an-account.json');
  // The `secret-value` marker is looked for in every message below, to show that file contents do
  // not leak into errors.
  writeFileSync(notAccount, JSON.stringify({ project_id: 'p', private_key: 'secret-value' }));

  it.each([
    [{ VAPID_PUBLIC_KEY: keys.publicKey }, ['VAPID_PRIVATE_KEY must be', 'VAPID_SUBJECT must be']],
    [
      {
        VAPID_PUBLIC_KEY: keys.publicKey,
        VAPID_PRIVATE_KEY: 'x'.repeat(20),
        VAPID_SUBJECT: 'ops@tarvelo.in',
      },
      ['VAPID_PRIVATE_KEY must be', 'VAPID_SUBJECT must be'],
    ],
    [{ FCM_CREDENTIALS_FILE: path.join(dir, 'missing.json') }, ['FCM_CREDENTIALS_FILE: cannot read']],
    [{ FCM_CREDENTIALS_FILE: notAccount }, ['is not a service-account file']],
    [{ FCM_ENDPOINT: 'fcm.googleapis.com' }, ['FCM_ENDPOINT must be']],
  ])('names what is wrong with %j, never a secret', (env, expected) => {
    const message = problems(env);
    // One message has to hold all the texts: 20 characters decode to 15 bytes instead of 32, and
    // the subject lacks `mailto:`, yet both are reported together.
    for (const text of expected) expect(message).toContain(text);
    expect(message).not.toContain('secret-value');
    expect(message).not.toContain('x'.repeat(20));
  });

  it('is off when unset, and on with complete settings', () => {
    expect(loadSettings({}).push).toMatchObject({ fcm: undefined, vapid: undefined });
    const on = loadSettings({
      VAPID_PUBLIC_KEY: keys.publicKey,
      VAPID_PRIVATE_KEY: keys.privateKey,
      VAPID_SUBJECT: 'mailto:ops@tarvelo.in',
    });
    expect(on.push.vapid).toEqual({ ...keys, subject: 'mailto:ops@tarvelo.in' });
  });
});
