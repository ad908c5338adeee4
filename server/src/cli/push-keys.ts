// `npm run push:keys`: a fresh VAPID key pair for Web Push, as lines for .env. Printed to this
// command's own output only; the private key is a secret and belongs in no log.
import { newVapidKeys } from '../push/web-push';
import { runEntry } from './entry';

runEntry('push:keys', async () => {
  const { publicKey, privateKey } = newVapidKeys();
  process.stdout.write(
    [
      '# Web Push keys: keep VAPID_PRIVATE_KEY secret; a new pair makes every browser subscribe again.',
      `VAPID_PUBLIC_KEY=${publicKey}`,
      `VAPID_PRIVATE_KEY=${privateKey}`,
      'VAPID_SUBJECT=mailto:ops@example.in',
      '',
    ].join('\n'),
  );
  return 0;
});
