// Work that need not come before the screen shows a reply: it runs once the frame that shows it is
// painted and the one after it has begun (so that what the screen puts in the page right after its
// first paint goes first), when the page is next idle; or after a short wait where no frame comes
// (a hidden page, no window at all).

const LATEST_MS = 500;

/** Runs `run` once, after the next painted frame and the page's next idle moment, or within `LATEST_MS`. */
export function afterPaint(run: () => void): void {
  let done = false;
  const once = () => {
    if (done) return;
    done = true;
    clearTimeout(timer);
    run();
  };
  const timer = setTimeout(once, typeof requestAnimationFrame === 'function' ? LATEST_MS : 0);
  if (typeof requestAnimationFrame !== 'function' || typeof MessageChannel !== 'function') return;
  requestAnimationFrame(() =>
    requestAnimationFrame(() => {
      if (typeof requestIdleCallback === 'function') {
        requestIdleCallback(once);
        return;
      }
      // A message's task comes after the frame's paint, and sooner than a timer's clamped delay.
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        channel.port1.close();
        once();
      };
      channel.port2.postMessage(undefined);
    }),
  );
}
