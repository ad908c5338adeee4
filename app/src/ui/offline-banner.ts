// The connection notice: a line under the top bar while the phone has no network connection, or
// while the backend cannot be reached though the phone is online (a server down, a captive
// Wi-Fi). It goes by itself once the phone is back or the backend replies again. It is no message:
// it takes no tap and blocks nothing, and standing in the page's flow it pushes the content down
// rather than covering a button or a toast. Every page frame holds one `<connection-notice>`.
import { html, nothing, render } from 'lit-html';
import type { Connection, ConnectionState } from '../core/connectivity';
import { onLanguageChange, texts } from '../languages/current';
import './offline-banner.css';

let source: Connection | undefined;

const TEXTS: Record<Exclude<ConnectionState, 'online'>, () => string> = {
  offline: () => texts().core.offlineNotice,
  unreachable: () => texts().ui.cantReachBackend,
};

class ConnectionNotice extends HTMLElement {
  #stop: (() => void) | undefined;

  connectedCallback(): void {
    this.setAttribute('role', 'status');
    this.setAttribute('aria-live', 'polite');
    this.#stop?.();
    const stopConnection = source?.subscribe((state) => this.#paint(state));
    const stopLanguage = onLanguageChange(() => this.#paint(source?.state() ?? 'online'));
    this.#stop = () => {
      stopConnection?.();
      stopLanguage();
    };
    this.#paint(source?.state() ?? 'online');
  }

  disconnectedCallback(): void {
    this.#stop?.();
    this.#stop = undefined;
  }

  #paint(state: ConnectionState): void {
    render(
      state === 'online'
        ? nothing
        : html`<div class="offline-banner" data-testid="offline-banner" data-state=${state}>${TEXTS[state]()}</div>`,
      this,
    );
  }
}

/** Makes every page's notice follow `connection`; called once, at start. */
export function showOfflineBanner(connection: Connection): void {
  source = connection;
  if (!customElements.get('connection-notice')) customElements.define('connection-notice', ConnectionNotice);
  for (const notice of document.querySelectorAll<ConnectionNotice>('connection-notice')) {
    notice.connectedCallback();
  }
}
