// Screens: what a screen's controller sees (its context), and the model
// that holds a screen's view state.
import type { Backend } from './backend';
import type { ScreenConnectivity } from './connectivity';
import type { Device } from './device';
import type { LiveEvents } from './events';
import type { Log } from './log';
import type { Notifications } from './push';
import type { Scope } from './scope';
import type { ScreenId } from './screen-id';
import type { Settings } from './settings';
import type { Store } from './store';

export type { ScreenId };

/** Moving between screens. */
export interface Navigation {
  /** Closes the current screen, adds `id` to the history and opens it. */
  open(id: ScreenId): void;
  /** Runs the current screen's opening again; the history does not change. */
  reload(): void;
  /** Closes the current screen and reopens the one before it; does nothing on the first screen. */
  back(): void;
}

/** A piece of a message's text that is also a link: the provider can tap it to follow it. */
export interface MessageLink {
  /** The piece of the text (its last occurrence) that becomes the link. */
  readonly text: string;
  readonly href: string;
  /** What a tap does, instead of the browser following the address itself. */
  readonly follow: () => void;
}

/** The messages and the busy overlay. */
export interface Dialogs {
  /** Shows the busy overlay, which takes every tap. */
  showLoader(): void;
  /** Takes the busy overlay away. */
  removeLoader(): void;
  /** Modal message dialog with one button; settles when the provider dismisses it. */
  alert(text: string, link?: MessageLink): Promise<void>;
  /** The platform's own notice dialog; the steps after it run at once. */
  notice(text: string): void;
  /** A short toast at the bottom of the screen; it survives a screen change. */
  toast(text: string): void;
}

/** Everything a controller may touch; requests and dialogs awaited through it end with the screen. */
export interface ScreenContext {
  readonly id: ScreenId;
  readonly store: Store;
  readonly backend: Backend;
  readonly nav: Navigation;
  readonly dialogs: Dialogs;
  readonly device: Device;
  readonly log: Log;
  readonly settings: Settings;
  readonly scope: Scope;
  /** The backend's announcements of board changes, for this opening. */
  readonly events: LiveEvents;
  /** The phone's network connection, for this opening. */
  readonly connectivity: ScreenConnectivity;
  /** Notifications: the offer to turn them on, and requests that arrived while open. */
  readonly push: Notifications;
  /** The time, in ms since the epoch. */
  readonly now: () => number;
}

/** A screen's view state with change notification for its view. */
export interface Model<S> {
  get(): S;
  set(patch: Partial<S>): void;
  subscribe(listener: () => void): () => void;
}

export function createModel<S extends object>(initial: S): Model<S> {
  let state = initial;
  const listeners = new Set<() => void>();
  return {
    get: () => state,
    set(patch) {
      state = { ...state, ...patch };
      for (const listener of listeners) listener();
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

/** A screen's controller: its model and its opening steps, plus one handler per control. */
export interface Controller<S = unknown> {
  readonly model: Model<S>;
  open(): void;
  /**
   * After a change of language: rebuilds the texts the model holds that were made from data (a
   * reply's lines), in the new language, without a request. Screens whose views look every text
   * up leave it out.
   */
  relabel?(): void;
}

/** What the navigator needs to show a screen: its controller and its view (the view layer's result). */
export interface ScreenModule<C extends Controller = Controller> {
  create(ctx: ScreenContext): C;
  view(controller: C): unknown;
}
