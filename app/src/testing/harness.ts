// The controller tests' adapters of every port, all recording into one ordered event log:
// requests with their fields, store writes, messages, overlay steps and navigation.
import { type Backend, createBackend } from '../core/backend';
import { type Connectivity, connection } from '../core/connectivity';
import type { LiveEvents } from '../core/events';
import { type Log, redact } from '../core/log';
import type { Notifications } from '../core/push';
import type { Scope } from '../core/scope';
import type { Navigation, ScreenContext, ScreenId } from '../core/screen';
import { type Ports, screenContext } from '../core/screen-context';
import { DEFAULT_SETTINGS, type Settings } from '../core/settings';
import type { Store, StoreKey } from '../core/store';
import type { EventLog, HarnessEvent } from './event-log';
import { FakeClock } from './fake-clock';
import { recordingDialogs } from './recording-dialogs';
import { recordingStore } from './recording-store';
import { scriptedDevice } from './scripted-device';
import { scriptedTransport } from './scripted-transport';

export interface HarnessOptions {
  readonly store?: Partial<Record<StoreKey, string>>;
  readonly settings?: Partial<Settings>;
  /** Message dialogs dismiss themselves at once unless this is false. */
  readonly autoDismiss?: boolean;
  /** Notifications, built over the harness's own store and backend; none offered when left out. */
  readonly push?: (ports: { store: Store; backend: Backend; now: () => number }) => Notifications;
}

/** Builds the test adapters; `context(id)` gives a screen context bound to a fresh scope. */
export function createHarness(options: HarnessOptions = {}) {
  const events: EventLog = [];
  const logEntries: { message: string; detail?: unknown }[] = [];
  const clock = new FakeClock();
  const settings: Settings = { ...DEFAULT_SETTINGS, ...options.settings };
  const { store, stored } = recordingStore(events, options.store);
  const http = scriptedTransport(events);
  const messages = recordingDialogs(events, options.autoDismiss ?? true);
  const scripted = scriptedDevice(events);

  const log: Log = {
    write(message, detail) {
      logEntries.push(detail === undefined ? { message } : { message, detail: redact(detail) });
    },
  };

  // The phone's connection, switched by the test; the backend client reports to `connection`.
  let phoneOnline = true;
  const phoneListeners = new Set<(online: boolean) => void>();
  const phone: Connectivity = {
    online: () => phoneOnline,
    subscribe(onChange) {
      phoneListeners.add(onChange);
      return () => void phoneListeners.delete(onChange);
    },
  };
  const reach = connection(phone);

  let sessionEnded = 0;
  const backend: Backend = createBackend({
    base: 'https://backend.test',
    transport: http.transport,
    log,
    token: () => stored('sessionToken'),
    onSessionEnded: () => {
      sessionEnded++;
    },
    reachability: reach,
  });

  const changeListeners = new Set<() => void>();
  const liveEvents: LiveEvents = {
    subscribe(onChange) {
      changeListeners.add(onChange);
      return () => changeListeners.delete(onChange);
    },
  };

  const ports: Ports = {
    store,
    backend,
    dialogs: messages.dialogs,
    device: scripted.device,
    log,
    settings,
    clock,
    liveEvents,
    connectivity: phone,
    now: () => clock.now(),
    ...(options.push ? { push: options.push({ store, backend, now: () => clock.now() }) } : {}),
  };

  let scope: Scope | undefined;
  const nav: Navigation = {
    open(id) {
      scope?.close();
      events.push({ type: 'open', id });
    },
    reload() {
      scope?.close();
      events.push({ type: 'reload' });
    },
    back() {
      scope?.close();
      events.push({ type: 'back' });
    },
  };

  return {
    events,
    logEntries,
    clock,
    settings,
    /** The store as it stands, without recording. */
    stored,
    store,
    backend,
    dialogs: messages.dialogs,
    device: scripted.device,
    /** The connection as the app sees it (phone state and the backend client's outcomes). */
    connection: reach,
    /** The phone goes offline or comes back online. */
    setOnline(online: boolean): void {
      if (online === phoneOnline) return;
      phoneOnline = online;
      for (const listener of [...phoneListeners]) listener(online);
    },
    /** How often the backend answered 401. */
    sessionEnded: () => sessionEnded,
    /** A screen context on a fresh scope; navigating away closes that scope, as the shell does. */
    context(id: ScreenId): ScreenContext {
      const ctx = screenContext(id, ports, nav);
      scope = ctx.scope;
      return ctx;
    },
    /** The backend announces a board change to the screens that listen. */
    announceChange(): void {
      for (const listener of [...changeListeners]) listener();
    },
    /** How many screens listen for board changes. */
    changeListenerCount: () => changeListeners.size,
    /** Scripts the next reply of an endpoint: a JSON value with an HTTP status. */
    replyJson(endpoint: string, value: unknown, status = 200): void {
      http.reply(endpoint, { http: { status, text: JSON.stringify(value) } });
    },
    /** Scripts a reply body that is taken as it stands (not JSON, for example). */
    replyText(endpoint: string, text: string, status = 200): void {
      http.reply(endpoint, { http: { status, text } });
    },
    /** Scripts a transport failure. */
    replyFailure(endpoint: string): void {
      http.reply(endpoint, { transportError: 'network down' });
    },
    /** Scripts the next upload's outcome. */
    replyUpload: http.replyUpload,
    givePosition: scripted.givePosition,
    givePhoto: scripted.givePhoto,
    givePick: scripted.givePick,
    setAutoDismiss: messages.setAutoDismiss,
    followLink: messages.followLink,
    dismiss: messages.dismiss,
    /** Lets every settled request, dialog and continuation run. */
    async flush(): Promise<void> {
      for (let i = 0; i < 10; i++) await new Promise((resolve) => setTimeout(resolve, 0));
    },
    /** The requests sent so far. */
    requests() {
      return events.filter((e) => e.type === 'request');
    },
    /** Events of the given kinds, in order. */
    only<T extends HarnessEvent['type']>(...types: T[]) {
      return events.filter((e): e is Extract<HarnessEvent, { type: T }> =>
        (types as string[]).includes(e.type),
      );
    },
  };
}

export type Harness = ReturnType<typeof createHarness>;
