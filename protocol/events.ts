// Live events: a stream the app holds open while a board or the orders history shows, on which
// the backend says that something on the provider's boards has changed. An event means "reload"
// and nothing else; the screens' own requests fetch what changed.

/** The stream's endpoint: a GET with the session token as `Authorization: Bearer …`. */
export const LIVE_EVENTS = 'live_events';

/** The stream is Server-Sent Events: every event is this one line of data. */
export const CHANGE_DATA = 'change';

/** The backend sends a comment line this often, so that idle proxies keep the stream open. */
export const HEARTBEAT_MS = 15_000;
