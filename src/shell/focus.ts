/** Where keyboard focus goes as pages come and go and dialogs open and close. */

/** The element that has focus, looking into the shadow roots of framework elements. */
export function deepActiveElement(): HTMLElement | null {
  let active: Element | null = typeof document === 'undefined' ? null : document.activeElement;
  while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
  return active instanceof HTMLElement && active !== document.body ? active : null;
}

/** Focuses without scrolling; true when the element took it. */
export function focusQuietly(element: HTMLElement | null | undefined): boolean {
  if (!element?.isConnected) return false;
  element.focus({ preventScroll: true });
  return holds(element, deepActiveElement());
}

/** True when `node` lies inside `container`, also through the shadow roots between them. */
export function holds(container: Node, node: Node | null): boolean {
  while (node) {
    if (node === container) return true;
    node = node instanceof ShadowRoot ? node.host : node.parentNode;
  }
  return false;
}

/** True when focus is on an element inside `container`. */
export function focusWithin(container: HTMLElement): boolean {
  return holds(container, deepActiveElement());
}

/** A page's title heading: the title of its first toolbar. */
export function pageTitle(page: HTMLElement): HTMLElement | null {
  return page.querySelector<HTMLElement>('ion-header ion-title[role="heading"]');
}

const TABBABLE = [
  'button:not([disabled])',
  'a[href]',
  'input:not([disabled]):not([type="hidden"])',
  'select:not([disabled])',
  'textarea:not([disabled])',
  '[tabindex]:not([tabindex="-1"])',
].join(',');

/** The elements of `container` that Tab reaches, in order. */
export function tabbables(container: ParentNode): HTMLElement[] {
  return [...container.querySelectorAll<HTMLElement>(TABBABLE)].filter(
    (element) => !element.closest('[inert], [hidden]') && element.getClientRects().length > 0,
  );
}

/**
 * Focus for the page navigator: a page that comes in takes focus on its title; a page popped
 * gives it back to the control that opened the page above it; a page that redraws itself in
 * place keeps focus on the control at the same place.
 */
export function createPageFocus(
  /** Resolves once nothing else places focus any more (the side menu gives it back as it closes). */
  settled: () => Promise<void> = () => Promise.resolve(),
) {
  const openers = new Map<number, HTMLElement>();

  function enter(page: HTMLElement | undefined) {
    void settled().then(() => {
      if (!page?.isConnected || focusWithin(page)) return;
      focusQuietly(pageTitle(page));
    });
  }

  return {
    /** Before a push: the control that opens the new page, kept with the page beneath. */
    opening(belowKey: number | undefined) {
      const opener = deepActiveElement();
      if (belowKey !== undefined && opener) openers.set(belowKey, opener);
    },
    entered: enter,
    /** After a pop: back to the opener when it is still there, else the title. */
    returned(key: number, page: HTMLElement | undefined) {
      const opener = openers.get(key);
      openers.delete(key);
      if (!page?.isConnected) return;
      if (opener && holds(page, opener) && focusQuietly(opener)) return;
      enter(page);
    },
    /** Before a page is replaced by a redraw of itself: where focus is among its controls. */
    place(page: HTMLElement | undefined): number {
      if (!page || !focusWithin(page)) return -1;
      const active = deepActiveElement();
      return tabbables(page).findIndex((element) => element === active || element.contains(active));
    },
    /** After the redraw: the control at the same place, else the title. */
    replaced(page: HTMLElement | undefined, place: number) {
      if (!page?.isConnected) return;
      if (place >= 0 && focusQuietly(tabbables(page)[place])) return;
      enter(page);
    },
    forget(key: number) {
      openers.delete(key);
    },
  };
}

export type PageFocus = ReturnType<typeof createPageFocus>;
