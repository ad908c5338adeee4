// The page frame every screen shares: the top bar (back arrow or menu button, title, end slot),
// the content, and the side drawer for the screens that have one.
import { defineCustomElement as defineProgressBar } from '@ionic/core/components/ion-progress-bar.js';
import { html, nothing, type TemplateResult } from 'lit-html';
import { texts } from '../languages/current';
import { languagePicker } from './language-picker';
import './loading-bar.css';
// The drawer's look, and the dialogs' (a selection list opens in one), come with the frame.
import './drawer.css';
import './dialogs.css';
import type { Drawer, DrawerLink } from './drawer';
import './frame-elements';
import { bareFrame, connectionNotice, MAIN_ID } from './page';
import './item-elements';

export interface FrameOptions {
  /** Title in the top bar; screens with only a back arrow leave it out. */
  readonly title?: string;
  /** The back arrow's handler; screens without one leave it out. */
  readonly back?: () => void;
  /** The side drawer; its menu button then stands at the left of the top bar. */
  readonly drawer?: Drawer;
  /** Controls at the right of the top bar. */
  readonly end?: TemplateResult;
  /** Pull to refresh: runs once the provider has pulled the content down. */
  readonly refresh?: () => void;
  /** While the screen's first request runs: a moving bar under the top bar. */
  readonly loading?: boolean;
  /** A class for the content area, for screen-specific layout. */
  readonly contentClass?: string;
  /** When the content shows a reply kept from before, the time it was received ("HH:MM"). */
  readonly savedAt?: string | undefined;
  readonly content: TemplateResult;
}

defineProgressBar();

const loadingBar = () => html`<ion-progress-bar
  class="loading-bar"
  type="indeterminate"
  aria-label=${texts().ui.loadingLabel}
></ion-progress-bar>`;

// Loaded with the first screen that can be pulled; the element takes over once it is defined.
let refresherRequested = false;

function refresher(reload: () => void): TemplateResult {
  if (!refresherRequested) {
    refresherRequested = true;
    import('./refresher-elements').catch(() => {
      refresherRequested = false;
    });
  }
  const pulled = (event: Event) => {
    // The reload opens the screen afresh; the spinner has nothing left to wait for.
    void (event.target as HTMLIonRefresherElement).complete();
    reload();
  };
  return html`<ion-refresher slot="fixed" @ionRefresh=${pulled}>
    <ion-refresher-content></ion-refresher-content>
  </ion-refresher>`;
}

function backArrow(back: () => void): TemplateResult {
  return html`<ion-buttons slot="start">
    <ion-button class="back-arrow" aria-label=${texts().ui.backLabel} @click=${back}>
      <ion-icon slot="icon-only" name="arrow-back" aria-hidden="true"></ion-icon>
    </ion-button>
  </ion-buttons>`;
}

async function follow(link: DrawerLink): Promise<void> {
  const menu = document.querySelector('ion-menu');
  await menu?.close(false);
  link.follow();
}

// The entries' icons only decorate their texts, which name the entries.
function drawerItem(link: DrawerLink, testId: string): TemplateResult {
  return html`<ion-item button detail="false" data-testid=${testId} @click=${() => follow(link)}>
    <ion-icon slot="start" name=${link.icon} aria-hidden="true"></ion-icon>
    <ion-label>${link.label}</ion-label>
  </ion-item>`;
}

function drawerView(drawer: Drawer): TemplateResult {
  return html`<ion-menu content-id=${MAIN_ID} type="overlay" swipe-gesture="true" class="drawer">
    <ion-header>
      <ion-toolbar color="primary" class="drawer-header">
        <div class="drawer-identity">
          ${drawer.withIcon ? html`<img class="drawer-icon" src="icon.png" alt="" />` : nothing}
          <div class="drawer-name">${drawer.name}</div>
          <div class="drawer-email">${drawer.email}</div>
        </div>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <ion-list lines="none">
        ${drawer.links.map((link) => drawerItem(link, 'drawer-link'))}
        ${drawerItem(drawer.account, 'drawer-account')}
      </ion-list>
      <div class="drawer-language">${languagePicker(drawer.chooseLanguage)}</div>
    </ion-content>
  </ion-menu>`;
}

export function frame(options: FrameOptions): TemplateResult {
  const start = options.drawer
    ? html`<ion-buttons slot="start"><ion-menu-button aria-label=${texts().ui.menuLabel} auto-hide="false"></ion-menu-button></ion-buttons>`
    : options.back
      ? backArrow(options.back)
      : nothing;
  if (!options.drawer && !options.back && !options.title && !options.end)
    return bareFrame(options.content, options.contentClass);
  return html`${options.drawer ? drawerView(options.drawer) : nothing}
    <div class="ion-page" id=${MAIN_ID}>
      <ion-header>
        <ion-toolbar color="primary">
          ${start}
          ${options.title ? html`<ion-title><span class="title-text">${options.title}</span></ion-title>` : nothing}
          ${options.end ? html`<ion-buttons slot="end">${options.end}</ion-buttons>` : nothing}
        </ion-toolbar>
        ${options.loading ? loadingBar() : nothing}
        ${connectionNotice}
        ${options.savedAt === undefined ? nothing : html`<div class="saved-line" data-testid="saved-line">${texts().ui.savedOffline(options.savedAt)}</div>`}
      </ion-header>
      <ion-content class=${options.contentClass ?? ''}
        >${options.refresh ? refresher(options.refresh) : nothing}${options.content}</ion-content
      >
    </div>`;
}
