// A small banner at the foot of the screen while the phone has no network connection; it goes
// away by itself when the connection is back. It is no message: it takes no tap and blocks nothing.
import { html, nothing, render } from 'lit-html';
import type { Connectivity } from '../core/connectivity';
import { offlineNotice } from '../core/messages';
import './offline-banner.css';

export function showOfflineBanner(connectivity: Connectivity, host: HTMLElement): void {
  const paint = (online: boolean) =>
    render(
      online
        ? nothing
        : html`<div class="offline-banner" data-testid="offline-banner">${offlineNotice}</div>`,
      host,
    );
  host.setAttribute('role', 'status');
  host.setAttribute('aria-live', 'polite');
  paint(connectivity.online());
  connectivity.subscribe(paint);
}
