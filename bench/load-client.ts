// A client process of `startLoadClients`: says it is ready, then runs each load spec it gets over
// IPC, one at a time, sending the figures back; it ends when told to.
import { generateLoad, type LoadSpec } from './load';

function isLoadSpec(value: unknown): value is LoadSpec {
  return (
    typeof value === 'object' &&
    value !== null &&
    'url' in value &&
    typeof value.url === 'string' &&
    'seconds' in value &&
    typeof value.seconds === 'number' &&
    'concurrency' in value &&
    typeof value.concurrency === 'number'
  );
}

process.on('message', (message: unknown) => {
  if (message === 'end') process.exit(0);
  if (!isLoadSpec(message)) {
    console.error('load client: not a load spec');
    process.exit(1);
  }
  generateLoad(message).then(
    (result) => {
      process.send?.(result);
    },
    (error: unknown) => {
      console.error('load client failed:', error instanceof Error ? error.message : error);
      process.exit(1);
    },
  );
});

process.send?.('ready');
