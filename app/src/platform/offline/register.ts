// Registers the offline shell's service worker (./service-worker.ts, built as sw.js) in a
// production web build. The native shells carry the app's files themselves (they never call
// this), and a development server's files change all the time, so neither gets one.
export function registerOfflineShell(): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  const register = () =>
    navigator.serviceWorker
      .register('sw.js')
      .catch((error: unknown) => console.info('offline shell not installed', String(error)));
  // Once the page has loaded, so that the worker's downloads do not slow the start.
  if (document.readyState === 'complete') void register();
  else window.addEventListener('load', () => void register(), { once: true });
}
