// A client process of `loadFromClients`: says it is ready, takes one load spec over IPC, runs it,
// sends the figures back and ends.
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

process.once('message', (message: unknown) => {
  if (!isLoadSpec(message)) {
    console.error('load client: not a load spec');
    process.exit(1);
  }
  generateLoad(message).then(
    (result) => {
      process.send?.(result, () => process.exit(0));
    },
    (error: unknown) => {
      console.error('load client failed:', error instanceof Error ? error.message : error);
      process.exit(1);
    },
  );
});

process.send?.('ready');
