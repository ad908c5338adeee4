// A list screen that reloads opens afresh with an empty list until its reply comes. Its scroll
// position is kept across that gap: the cards in sight before are looked for in the new list, and
// the first of them found is put back where it stood, so the provider stays where they were
// reading while cards above come and go. Cards are found by their `data-order` attribute.

const CONTENT = ':scope > .ion-page > ion-content';
/** How many of the cards in sight are remembered, top first. */
const REMEMBERED = 8;

interface Anchor {
  readonly key: string;
  /** Its distance from the top of the scrolling area, in px. */
  readonly offset: number;
}

function scrollerOf(root: HTMLElement): { content: Element; scroller: HTMLElement } | undefined {
  const content = root.querySelector(CONTENT);
  const scroller = content?.shadowRoot?.querySelector<HTMLElement>('.inner-scroll');
  return content && scroller ? { content, scroller } : undefined;
}

/** The cards in sight, top first, with where they stand; none when the list is at its top. */
function anchorsIn(root: HTMLElement): Anchor[] {
  const found = scrollerOf(root);
  if (!found || found.scroller.scrollTop <= 0) return [];
  const top = found.scroller.getBoundingClientRect().top;
  const bottom = top + found.scroller.clientHeight;
  const anchors: Anchor[] = [];
  for (const card of found.content.querySelectorAll<HTMLElement>('[data-order]')) {
    const rect = card.getBoundingClientRect();
    if (rect.bottom <= top) continue;
    if (rect.top >= bottom || anchors.length >= REMEMBERED) break;
    anchors.push({ key: card.dataset.order ?? '', offset: rect.top - top });
  }
  return anchors;
}

/** Frames in which a card is aimed at again, at most (about a second). */
const AIMS = 60;
/** Frames the card must stand still before the aiming ends. */
const STILL = 5;

/**
 * Scrolls until the card stands `offset` from the top. Cards off the screen are laid out at an
 * estimated height until they come near the screen, so a jump lands near and the cards above then
 * take their real height; the card is aimed at again over the next frames until it stays put,
 * unless the provider touches the list meanwhile.
 */
function settle(scroller: HTMLElement, card: HTMLElement, offset: number): void {
  let touched = false;
  const touch = () => {
    touched = true;
  };
  const inputs = ['touchstart', 'wheel', 'pointerdown', 'keydown'] as const;
  for (const input of inputs) scroller.addEventListener(input, touch, { once: true, passive: true });
  const aim = (left: number, still: number) => {
    const miss = card.getBoundingClientRect().top - scroller.getBoundingClientRect().top - offset;
    const hit = Math.abs(miss) < 1;
    if (touched || !card.isConnected || left === 0 || (hit && still >= STILL)) {
      for (const input of inputs) scroller.removeEventListener(input, touch);
      return;
    }
    if (!hit) scroller.scrollTop += miss;
    requestAnimationFrame(() => aim(left - 1, hit ? still + 1 : 0));
  };
  aim(AIMS, 0);
}

/** How long a remembered card is waited for while a long list is still being drawn. */
const WAIT_MS = 3000;

function cardsIn(content: Element): Map<string, HTMLElement> {
  const cards = new Map<string, HTMLElement>();
  for (const card of content.querySelectorAll<HTMLElement>('[data-order]')) {
    if (card.dataset.order !== undefined && !cards.has(card.dataset.order))
      cards.set(card.dataset.order, card);
  }
  return cards;
}

/** Keeps one list's place across its reload. */
export function scrollKeeper(root: HTMLElement) {
  let pending: Anchor[] = [];
  let stopWaiting: (() => void) | undefined;

  function forget(): void {
    pending = [];
    stopWaiting?.();
    stopWaiting = undefined;
  }

  /** Puts the first remembered card that is drawn back in place; tells whether one was. */
  function place(): boolean {
    const found = scrollerOf(root);
    if (!found) return false;
    const cards = cardsIn(found.content);
    for (const anchor of pending) {
      const card = cards.get(anchor.key);
      if (card) {
        forget();
        settle(found.scroller, card, anchor.offset);
        return true;
      }
    }
    return false;
  }

  /** A long list is drawn a screenful at a time: watches for the remembered cards to come. */
  function waitForCards(): void {
    const found = scrollerOf(root);
    if (!found || stopWaiting) return;
    const observer = new MutationObserver(() => void place());
    observer.observe(found.content, { childList: true, subtree: true });
    const timer = setTimeout(forget, WAIT_MS);
    // The provider scrolling the new list takes over from the keeper.
    const touched = () => forget();
    const inputs = ['touchstart', 'wheel', 'pointerdown', 'keydown'] as const;
    for (const input of inputs) found.scroller.addEventListener(input, touched, { passive: true });
    stopWaiting = () => {
      observer.disconnect();
      clearTimeout(timer);
      for (const input of inputs) found.scroller.removeEventListener(input, touched);
    };
  }

  return {
    /** Before the reloaded screen is first drawn: remembers the cards in sight. */
    remember(): void {
      forget();
      pending = anchorsIn(root);
    },
    /** Forgets them: another screen opens. */
    forget,
    /** After each drawing: once the new list has cards, puts the first remembered one found back. */
    restore(): void {
      if (pending.length === 0 || stopWaiting) return;
      const found = scrollerOf(root);
      if (!found || found.content.querySelector('[data-order]') === null) return;
      if (!place()) waitForCards();
    },
  };
}
