// The dialogs port as a recorder: messages and overlay steps go to the event log, and a message
// dialog settles at once or when the test dismisses it.
import type { Dialogs } from '../core/screen';
import type { EventLog } from './event-log';

export function recordingDialogs(events: EventLog, autoDismissAtFirst: boolean) {
  let autoDismiss = autoDismissAtFirst;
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
  return {
    dialogs,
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
  };
}
