// The connectivity port: whether the phone has a network connection, and when that changes.

export interface Connectivity {
  /** False while the phone has no network connection. */
  online(): boolean;
  /** Calls `onChange` each time the phone goes offline or comes back, until the returned function runs. */
  subscribe(onChange: (online: boolean) => void): () => void;
}
