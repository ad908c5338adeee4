// What one screen opening is handed: the ports seen through a fresh scope, so that whatever
// settles after the screen closed is dropped. The navigator and the controller tests' harness
// both build a screen's context here.
import type { Backend } from './backend';
import { alwaysOnline, type Connectivity, scopedConnectivity } from './connectivity';
import type { Device } from './device';
import { type LiveEvents, noLiveEvents, scopedEvents } from './events';
import type { Log } from './log';
import { type Notifications, noNotifications } from './push';
import { scopedNotifications } from './push-registration';
import { type Clock, Scope } from './scope';
import { scopedBackend, scopedDevice, scopedDialogs } from './scoped';
import type { Dialogs, Navigation, ScreenContext, ScreenId } from './screen';
import type { Settings } from './settings';
import type { Store } from './store';

/** The app's adapters of the ports, as the composition root (or a test) picks them. */
export interface Ports {
  readonly store: Store;
  readonly backend: Backend;
  readonly dialogs: Dialogs;
  readonly device: Device;
  readonly log: Log;
  readonly settings: Settings;
  readonly clock: Clock;
  /** Announced board changes; none when left out. */
  readonly liveEvents?: LiveEvents;
  /** The phone's network connection; always online when left out. */
  readonly connectivity?: Connectivity;
  /** The time, in ms since the epoch; the system clock when left out. */
  readonly now?: () => number;
  /** Notifications; none offered when left out. */
  readonly push?: Notifications;
}

/** The context of one opening of screen `id`, on a new scope (`ctx.scope`) that its closer ends. */
export function screenContext(id: ScreenId, ports: Ports, nav: Navigation): ScreenContext {
  const scope = new Scope(ports.clock);
  return {
    id,
    store: ports.store,
    backend: scopedBackend(ports.backend, scope),
    nav,
    dialogs: scopedDialogs(ports.dialogs, scope),
    device: scopedDevice(ports.device, scope),
    log: ports.log,
    settings: ports.settings,
    scope,
    events: scopedEvents(ports.liveEvents ?? noLiveEvents, scope),
    connectivity: scopedConnectivity(ports.connectivity ?? alwaysOnline, scope),
    push: scopedNotifications(ports.push ?? noNotifications, scope),
    now: ports.now ?? Date.now,
  };
}
