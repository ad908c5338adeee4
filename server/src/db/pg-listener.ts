// A PostgreSQL connection of its own that LISTENs on one channel: a pooled connection cannot, the
// pool hands it to other queries. Coming back after a loss is the caller's business.
import pg from 'pg';

export interface ChannelListenerOptions {
  readonly url: string;
  /** A plain lower-case identifier (it is written into the LISTEN statement quoted, not bound). */
  readonly channel: string;
  readonly onPayload: (payload: string) => void;
  /** The connection failed or ended; said once, and never after `end`. */
  readonly onLost: (error: Error) => void;
}

export interface ChannelListener {
  /** True once the connection listens; false when it could not (`onLost` said why) or was ended. */
  readonly ready: Promise<boolean>;
  /** Ends the connection. */
  end(): Promise<void>;
}

const asError = (error: unknown) => (error instanceof Error ? error : new Error(String(error)));

export function listenOnChannel(options: ChannelListenerOptions): ChannelListener {
  const client = new pg.Client({ connectionString: options.url });
  let done = false;
  const end = async () => {
    done = true;
    client.removeAllListeners();
    client.on('error', () => {});
    await client.end().catch(() => {});
  };
  const lost = (error: Error) => {
    if (done) return;
    void end();
    options.onLost(error);
  };
  client.on('error', lost);
  client.on('end', () => lost(new Error('listening connection ended')));
  client.on('notification', (message) => {
    if (message.channel === options.channel && message.payload !== undefined)
      options.onPayload(message.payload);
  });
  // Started after this returns, so that the caller holds the listener before any loss is said.
  const ready = Promise.resolve().then(async () => {
    try {
      await client.connect();
      await client.query(`LISTEN "${options.channel}"`);
      return !done;
    } catch (error) {
      lost(asError(error));
      return false;
    }
  });
  return { ready, end };
}
