// The screen shell's navigation: the history, and one context on a scope of its own per opening,
// closed when the screen closes, so that every screen drops what arrives after it closed.
import type { Scope } from './scope';
import type { Controller, Navigation, ScreenId, ScreenModule } from './screen';
import { type Ports, screenContext } from './screen-context';

/** Shows an opened screen; the view layer's side of the navigator. */
export interface Presenter {
  /** `reloaded` when the screen runs its opening again in place (a reload). */
  show(id: ScreenId, module: ScreenModule, controller: Controller, reloaded?: boolean): void;
}

/** Finds a screen's module; a module may be loaded on first use. */
export type ScreenRegistry = (id: ScreenId) => ScreenModule | Promise<ScreenModule>;

export interface Navigator extends Navigation {
  /** The history of opened screens, the current one last. */
  history(): readonly ScreenId[];
  /** The current screen's controller, once it has been created. */
  current(): Controller | undefined;
  /**
   * Back over several screens at once: closes screens until the history holds `length` of them
   * (at least one) and reopens only the last; nothing when it holds no more than that already.
   */
  backTo(length: number): void;
  /** Calls `listener` after every change of the history; gives the call that stops it. */
  onChange(listener: () => void): () => void;
  /** Calls `listener` each time a screen's controller is made and its opening steps have started. */
  onOpened(listener: (id: ScreenId, controller: Controller) => void): () => void;
}

export function createNavigator(ports: Ports, registry: ScreenRegistry, presenter: Presenter): Navigator {
  const stack: ScreenId[] = [];
  const listeners = new Set<() => void>();
  const openedListeners = new Set<(id: ScreenId, controller: Controller) => void>();
  let scope: Scope | undefined;
  let controller: Controller | undefined;

  function start(id: ScreenId, reloaded = false): void {
    scope?.close();
    const ctx = screenContext(id, ports, navigator);
    const own = ctx.scope;
    scope = own;
    controller = undefined;
    const launch = (module: ScreenModule) => {
      if (own.closed) return;
      const created = module.create(ctx);
      controller = created;
      presenter.show(id, module, created, reloaded);
      created.open();
      for (const listener of [...openedListeners]) listener(id, created);
    };
    const found = registry(id);
    if (found instanceof Promise) {
      found.then(launch, (error: unknown) => ports.log.write(`screen ${id} failed to load`, String(error)));
    } else {
      launch(found);
    }
  }

  function changed(): void {
    for (const listener of [...listeners]) listener();
  }

  const navigator: Navigator = {
    open(id) {
      stack.push(id);
      changed();
      start(id);
    },
    reload() {
      const id = stack.at(-1);
      if (id !== undefined) start(id, true);
    },
    back() {
      navigator.backTo(stack.length - 1);
    },
    backTo(length) {
      const keep = Math.max(1, Math.floor(length));
      if (stack.length <= keep) return;
      stack.length = keep;
      changed();
      const id = stack.at(-1);
      if (id !== undefined) start(id);
    },
    onChange(listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    onOpened(listener) {
      openedListeners.add(listener);
      return () => void openedListeners.delete(listener);
    },
    history: () => [...stack],
    current: () => controller,
  };
  return navigator;
}
