// The connectivity adapter: the browser's (and the native web view's) online state and its
// online and offline events.
import type { Connectivity } from '../core/connectivity';

export function browserConnectivity(): Connectivity {
  return {
    online: () => navigator.onLine,
    subscribe(onChange) {
      const online = () => onChange(true);
      const offline = () => onChange(false);
      window.addEventListener('online', online);
      window.addEventListener('offline', offline);
      return () => {
        window.removeEventListener('online', online);
        window.removeEventListener('offline', offline);
      };
    },
  };
}
