// Test adapters of every port, recording one ordered event log: requests with their fields,
// store writes, messages, overlay steps and navigation. Used by controller tests only.
import type { Json } from '#protocol/http';
import {
  type Backend,
  createBackend,
  type HttpRequest,
  type HttpResponse,
  type UploadPart,
  type UploadResult,
} from './backend';
import type { CapturedPhoto, Device, DeviceOutcome, PickedImage, Position } from './device';
import { type LiveEvents, scopedEvents } from './events';
import type { Log } from './log';
import { redact } from './log';
import { type Clock, Scope } from './scope';
import { scopedBackend, scopedDevice, scopedDialogs } from './scoped';
import type { Dialogs, Navigation, ScreenContext, ScreenId } from './screen';
import { DEFAULT_SETTINGS, type Settings } from './settings';
import { memoryStore, type Store, type StoreKey } from './store';

export type HarnessEvent =
  | {
      readonly type: 'request';
      readonly method: 'GET' | 'POST';
      readonly endpoint: string;
      readonly fields?: readonly (readonly [string, string])[];
      readonly json?: Json;
      readonly headers: Readonly<Record<string, string>>;
    }
  | { readonly type: 'upload'; readonly endpoint: string; readonly parts: readonly UploadPart[] }
  | { readonly type: 'store'; readonly key: StoreKey; readonly value: string | undefined }
  | { readonly type: 'open'; readonly id: ScreenId }
  | { readonly type: 'reload' }
  | { readonly type: 'back' }
  | { readonly type: 'alert' | 'notice' | 'toast'; readonly text: string; readonly link?: string }
  | { readonly type: 'loader'; readonly shown: boolean }
  | { readonly type: 'external'; readonly url: string }
  | { readonly type: 'position' }
  | { readonly type: 'capture' | 'pick' };

type Scripted = { readonly http: HttpResponse } | { readonly transportError: string };
type UploadScripted = UploadResult;

interface Pending<T> {
  readonly resolve: (value: T) => void;
  readonly reject: (error: Error) => void;
}

export class FakeClock implements Clock {
  #now = 0;
  #timers: { at: number; seq: number; fn: () => void; live: boolean }[] = [];
  #seq = 0;

  after(ms: number, fn: () => void): () => void {
    const timer = { at: this.#now + ms, seq: this.#seq++, fn, live: true };
    this.#timers.push(timer);
    return () => {
      timer.live = false;
    };
  }

  /** Moves time forward, running every timer that falls due, in order. */
  advance(ms: number): void {
    const until = this.#now + ms;
    for (;;) {
      const due = this.#timers
        .filter((t) => t.live && t.at <= until)
        .sort((a, b) => a.at - b.at || a.seq - b.seq)[0];
      if (!due) break;
      due.live = false;
      this.#now = due.at;
      due.fn();
    }
    this.#now = until;
    this.#timers = this.#timers.filter((t) => t.live);
  }

  /** Timers armed and not yet run or cancelled. */
  pending(): number {
    return this.#timers.filter((t) => t.live).length;
  }
}

export interface HarnessOptions {
  readonly store?: Partial<Record<StoreKey, string>>;
  readonly settings?: Partial<Settings>;
  /** Message dialogs dismiss themselves at once unless this is false. */
  readonly autoDismiss?: boolean;
}

/** Builds the test adapters; `context(id)` gives a screen context bound to a fresh scope. */
export function createHarness(options: HarnessOptions = {}) {
  const events: HarnessEvent[] = [];
  const logEntries: { message: string; detail?: unknown }[] = [];
  const raw = memoryStore(options.store);
  const clock = new FakeClock();
  const settings: Settings = { ...DEFAULT_SETTINGS, ...options.settings };
  let autoDismiss = options.autoDismiss ?? true;

  const store: Store = {
    read: (key) => raw.read(key),
    write(key, value) {
      raw.write(key, value);
      events.push({ type: 'store', key, value });
    },
    remove(key) {
      raw.remove(key);
      events.push({ type: 'store', key, value: undefined });
    },
  };

  // Replies are matched to requests per endpoint, first come first served, in either order.
  const replies = new Map<string, Scripted[]>();
  const waiting = new Map<string, Pending<HttpResponse>[]>();
  const uploadReplies: UploadScripted[] = [];
  const uploadWaiting: Pending<UploadResult>[] = [];

  const endpointOf = (url: string) => url.slice(url.lastIndexOf('/') + 1);
  const settle = (pending: Pending<HttpResponse>, scripted: Scripted) => {
    if ('http' in scripted) pending.resolve(scripted.http);
    else pending.reject(new Error(scripted.transportError));
  };

  const transport = {
    send(request: HttpRequest): Promise<HttpResponse> {
      const endpoint = endpointOf(request.url);
      const event: HarnessEvent = {
        type: 'request',
        method: request.method,
        endpoint,
        headers: request.headers,
        ...(request.headers['content-type'] === 'application/json'
          ? { json: JSON.parse(request.body ?? 'null') as Json }
          : request.body !== undefined
            ? { fields: [...new URLSearchParams(request.body)] }
            : {}),
      };
      events.push(event);
      return new Promise<HttpResponse>((resolve, reject) => {
        const pending = { resolve, reject };
        const next = replies.get(endpoint)?.shift();
        if (next) settle(pending, next);
        else waiting.set(endpoint, [...(waiting.get(endpoint) ?? []), pending]);
      });
    },
    upload(
      url: string,
      _headers: Readonly<Record<string, string>>,
      parts: readonly UploadPart[],
      onProgress?: (fraction: number) => void,
    ): Promise<UploadResult> {
      events.push({ type: 'upload', endpoint: endpointOf(url), parts });
      onProgress?.(1);
      return new Promise<UploadResult>((resolve, reject) => {
        const next = uploadReplies.shift();
        if (next) resolve(next);
        else uploadWaiting.push({ resolve, reject });
      });
    },
  };

  const log: Log = {
    write(message, detail) {
      logEntries.push(detail === undefined ? { message } : { message, detail: redact(detail) });
    },
  };

  let sessionEnded = 0;
  const backend: Backend = createBackend({
    base: 'https://backend.test',
    transport,
    log,
    token: () => raw.read('sessionToken'),
    onSessionEnded: () => {
      sessionEnded++;
    },
  });

  const changeListeners = new Set<() => void>();
  const liveEvents: LiveEvents = {
    subscribe(onChange) {
      changeListeners.add(onChange);
      return () => changeListeners.delete(onChange);
    },
  };
  const openAlerts: (() => void)[] = [];
  const followLinks = new Map<string, () => void>();
  const dialogs: Dialogs = {
    showLoader: () => void events.push({ type: 'loader', shown: true }),
    removeLoader: () => void events.push({ type: 'loader', shown: false }),
    alert(text, link) {
      events.push(link ? { type: 'alert', text, link: link.href } : { type: 'alert', text });
      if (link) followLinks.set(link.href, link.follow);
      return new Promise<void>((resolve) => {
        if (autoDismiss) resolve();
        else openAlerts.push(resolve);
      });
    },
    notice: (text) => void events.push({ type: 'notice', text }),
    toast: (text) => void events.push({ type: 'toast', text }),
  };

  const positions: (Position | undefined)[] = [];
  // Camera and picker results, scripted before or after the request, like replies.
  const captures = scriptedQueue<DeviceOutcome<CapturedPhoto>>();
  const picks = scriptedQueue<DeviceOutcome<PickedImage>>();
  const device: Device = {
    position() {
      events.push({ type: 'position' });
      return Promise.resolve(positions.shift());
    },
    openExternal: (url) => void events.push({ type: 'external', url }),
    capturePhoto() {
      events.push({ type: 'capture' });
      return captures.take();
    },
    pickImage() {
      events.push({ type: 'pick' });
      return picks.take();
    },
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

  function reply(endpoint: string, scripted: Scripted): void {
    const pending = waiting.get(endpoint)?.shift();
    if (pending) settle(pending, scripted);
    else replies.set(endpoint, [...(replies.get(endpoint) ?? []), scripted]);
  }

  return {
    events,
    logEntries,
    clock,
    settings,
    /** The store as it stands, without recording. */
    stored: (key: StoreKey) => raw.read(key),
    store,
    backend,
    dialogs,
    device,
    /** How often the backend answered 401. */
    sessionEnded: () => sessionEnded,
    /** A screen context on a fresh scope; navigating away closes that scope, as the shell does. */
    context(id: ScreenId): ScreenContext {
      scope = new Scope(clock);
      const own = scope;
      return {
        id,
        store,
        backend: scopedBackend(backend, own),
        nav,
        dialogs: scopedDialogs(dialogs, own),
        device: scopedDevice(device, own),
        log,
        settings,
        scope: own,
        events: scopedEvents(liveEvents, own),
      };
    },
    /** The backend announces a board change to the screens that listen. */
    announceChange(): void {
      for (const listener of [...changeListeners]) listener();
    },
    /** How many screens listen for board changes. */
    changeListenerCount: () => changeListeners.size,
    /** Scripts the next reply of an endpoint: a JSON value with an HTTP status. */
    replyJson(endpoint: string, value: unknown, status = 200): void {
      reply(endpoint, { http: { status, text: JSON.stringify(value) } });
    },
    /** Scripts a reply body that is taken as it stands (not JSON, for example). */
    replyText(endpoint: string, text: string, status = 200): void {
      reply(endpoint, { http: { status, text } });
    },
    /** Scripts a transport failure. */
    replyFailure(endpoint: string): void {
      reply(endpoint, { transportError: 'network down' });
    },
    /** Scripts the next upload's outcome. */
    replyUpload(result: UploadResult): void {
      const pending = uploadWaiting.shift();
      if (pending) pending.resolve(result);
      else uploadReplies.push(result);
    },
    /** Scripts the next device position (undefined: refused). */
    givePosition(position: Position | undefined): void {
      positions.push(position);
    },
    /** Scripts the next camera capture (a photo, or `{ ok: false, reason }` when cancelled). */
    givePhoto(outcome: DeviceOutcome<CapturedPhoto>): void {
      captures.give(outcome);
    },
    /** Scripts the next image pick. */
    givePick(outcome: DeviceOutcome<PickedImage>): void {
      picks.give(outcome);
    },
    setAutoDismiss(on: boolean): void {
      autoDismiss = on;
    },
    /** Taps the link of the message that carried `href`. */
    followLink(href: string): void {
      followLinks.get(href)?.();
    },
    /** Dismisses the oldest open message dialog. */
    dismiss(): void {
      openAlerts.shift()?.();
    },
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

/** Values handed out in order; a taker that comes first waits for the next value given. */
function scriptedQueue<T>() {
  const ready: T[] = [];
  const takers: ((value: T) => void)[] = [];
  return {
    take(): Promise<T> {
      const next = ready.shift();
      return next === undefined ? new Promise<T>((resolve) => takers.push(resolve)) : Promise.resolve(next);
    },
    give(value: T): void {
      const taker = takers.shift();
      if (taker) taker(value);
      else ready.push(value);
    },
  };
}
