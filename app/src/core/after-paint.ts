// Work that need not come before the screen shows a reply: it runs in a task after the next frame
// is painted, or after a short wait where no frame comes (a hidden page, no window at all).

const LATEST_MS = 500;

/** Runs `run` once, after the next painted frame or within `LATEST_MS`, whichever comes first. */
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
  requestAnimationFrame(() => {
    // A message's task comes after the frame's paint, and sooner than a timer's clamped delay.
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      once();
    };
    channel.port2.postMessage(undefined);
  });
}
