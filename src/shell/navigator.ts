import { h, render, shallowReactive, type AppContext, type Component } from 'vue';
import { createAnimation } from '@ionic/core/components';
import type { AnimationBuilder, FrameworkDelegate, NavOptions } from '@ionic/core/components';
import type { PageFocus } from './focus';
import type { NavigatorApi, Page, PageOptions, Transition } from './types';

type IonNavElement = HTMLElement & {
  delegate?: FrameworkDelegate;
  animated: boolean;
  push(component: unknown, props?: unknown, opts?: NavOptions): Promise<boolean>;
  pop(opts?: NavOptions): Promise<boolean>;
  setRoot(component: unknown, props?: unknown, opts?: NavOptions): Promise<boolean>;
  insert(index: number, component: unknown, props?: unknown, opts?: NavOptions): Promise<boolean>;
  removeIndex(start: number, count?: number, opts?: NavOptions): Promise<boolean>;
  getLength(): Promise<number>;
};

/** What the page stack holds for each page: the view to mount, the page it shows, how it comes in. */
interface PageComponent {
  view: Component;
  page: Page;
  transition?: Transition;
  /** The page's element, its view mounted and its framework elements rendered, when built ahead. */
  built?: HTMLElement;
  /** Called once the page is in the page stack's element. */
  attached?: () => void;
}

/** A page built ahead while it waits: see `.q-page-ahead` in the app's style. */
const AHEAD_CLASS = 'q-page-ahead';

const FADE_MS = 250;
const FADE_EASING = 'ease-out';

// New pages whose fade or slide began as they were built, in the tap: the page stack starts
// its transitions a frame later, so the one it runs takes only the page that goes.
const comingIn = new WeakSet<HTMLElement>();

// A page the stack brings in is held invisible from its insertion until its fade starts.
const fade: AnimationBuilder = (_base, opts: { enteringEl: HTMLElement; leavingEl?: HTMLElement }) => {
  const root = createAnimation().duration(FADE_MS).easing(FADE_EASING);
  if (!comingIn.delete(opts.enteringEl))
    root.addAnimation(
      createAnimation()
        .addElement(opts.enteringEl)
        .beforeRemoveClass('ion-page-invisible')
        .fromTo('opacity', '0', '1'),
    );
  if (opts.leavingEl)
    root.addAnimation(createAnimation().addElement(opts.leavingEl).fromTo('opacity', '1', '0'));
  return root;
};

const SLIDE_MS = 540;
const SLIDE_EASING = 'cubic-bezier(0.32, 0.72, 0, 1)';

/** A horizontal place, mirrored when the page reads right to left. */
const across = (percent: number, rtl = document.dir === 'rtl') => `translateX(${rtl ? -percent : percent}%)`;

/**
 * A slide moves the two pages as wholes: forward, the new page comes in from the right over
 * the old one, which draws back a third and dims; back, the top page goes out to the right
 * and the one below comes forward. Three animations, where the framework's own slide animates
 * each toolbar part apart and costs the frame it starts in several times as much.
 */
const slide: AnimationBuilder = (
  base,
  opts: { enteringEl: HTMLElement; leavingEl?: HTMLElement; direction?: string },
) => {
  const rtl = base.ownerDocument.dir === 'rtl';
  const at = (percent: number) => across(percent, rtl);
  const back = opts.direction === 'back';
  const root = createAnimation().duration(SLIDE_MS).easing(SLIDE_EASING).fill('both');
  if (!comingIn.delete(opts.enteringEl)) {
    const entering = createAnimation().addElement(opts.enteringEl).beforeRemoveClass('ion-page-invisible');
    root.addAnimation(entering.fromTo('transform', at(back ? -33 : 99.5), at(0)));
  }
  if (opts.leavingEl)
    root.addAnimation(
      createAnimation()
        .addElement(opts.leavingEl)
        .fromTo('transform', at(0), at(back ? 100 : -33)),
    );
  // The page that lies behind dims: its content, while its toolbar keeps its colour.
  const behind = (back ? opts.enteringEl : opts.leavingEl)?.querySelector(':scope > ion-content');
  if (behind)
    root.addAnimation(
      createAnimation()
        .addElement(behind)
        .fromTo('opacity', back ? 0.8 : 1, back ? 1 : 0.8),
    );
  return root;
};

let rehearsed = false;

/**
 * Runs the fade and the slide once on two loose elements, and drops them. The first
 * transition of a run otherwise compiles the animation code it goes through in the frame it
 * starts in; done while the app is idle, that frame only runs it.
 */
function rehearseTransitions(): void {
  if (rehearsed) return;
  rehearsed = true;
  const [entering, leaving] = [document.createElement('div'), document.createElement('div')];
  for (const builder of [slide, fade]) {
    const animation = builder(entering, { enteringEl: entering, leavingEl: leaving });
    void animation.play();
    animation.destroy();
  }
}

/** How a new page comes in, started as it is made; none for a page that just appears. */
function entrance(transition: Transition | undefined): [Keyframe[], KeyframeAnimationOptions] | null {
  if (transition === 'fade')
    return [[{ opacity: 0 }, { opacity: 1 }], { duration: FADE_MS, easing: FADE_EASING, fill: 'backwards' }];
  if (transition === 'slide')
    return [
      [{ transform: across(99.5) }, { transform: across(0) }],
      { duration: SLIDE_MS, easing: SLIDE_EASING, fill: 'backwards' },
    ];
  return null;
}

function navOptions(transition: Transition, direction: 'forward' | 'back' = 'forward'): NavOptions {
  if (transition === 'none') return { animated: false };
  // Both move page elements alone, so they start without waiting a frame for the page's
  // framework elements to be drawn.
  const animationBuilder = transition === 'fade' ? fade : slide;
  return { animated: true, animationBuilder, direction, deepWait: false };
}

/**
 * The page navigator over Ionic's page stack. Each page is its own Vue render root inside the
 * element Ionic hands us, keyed by the page, so removing any page (also one below the top)
 * unmounts exactly that page and leaves nothing behind. Focus moves with the pages once their
 * transition is over (`focus`): to the title of a page that comes in, back to the opener of
 * a page popped.
 */
export function createNavigator(
  loadScreen: (name: string, options: PageOptions) => Promise<Component>,
  appContext: () => AppContext,
  focus?: PageFocus,
) {
  let nav: IonNavElement | null = null;
  // Each page's element, by the page's key.
  const elements = new Map<number, HTMLElement>();
  let nextKey = 1;
  const pages = shallowReactive<Page[]>([]);
  const state = { menuSelected: '' };
  // The screen the last completed reset put at the bottom, and a count telling resets apart.
  let settled = '';
  let resets = 0;
  // Navigator operations run one after another, in the order asked.
  let queue: Promise<unknown> = Promise.resolve();
  // Operations asked and not yet past putting their page in: a transition may still run.
  let making = 0;

  const delegate: FrameworkDelegate = {
    async attachViewToDom(
      container: HTMLElement,
      component: PageComponent,
      _props?: unknown,
      cssClasses: string[] = [],
    ) {
      const element = component.built ?? document.createElement('div');
      // The page stack's own classes: a new page comes in invisible, so it is not drawn before
      // its transition moves it in. A page that fades or slides in starts its fade or slide
      // here instead, from its start, so its first frames show it coming in.
      const comes = entrance(component.transition);
      const classes = comes ? cssClasses.filter((name) => name !== 'ion-page-invisible') : cssClasses;
      element.className = [...new Set(['ion-page', ...classes])].join(' ');
      element.inert = false;
      if (comes && typeof element.animate === 'function') {
        const coming = element.animate(...comes);
        // It runs from the moment the page is made: the first frame that draws the page shows
        // it coming in, where an animation left to start by itself stays at its start until the
        // compositor has reported its start, two frames later. The start is read from the
        // animation's own timeline, not from performance.now(), which a faked clock moves on its
        // own: a start ahead of the timeline would hold the page at its start until it got there.
        coming.startTime = document.timeline.currentTime;
        comingIn.add(element);
      } else if (comes) element.classList.add('ion-page-invisible');
      // The stack takes taps off the pages of a transition while it runs and gives them back
      // after it. A page that comes in has them off from here, in the same change as its
      // classes, so the frame that starts its transition does not work out its style again.
      if (comes) element.style.pointerEvents = 'none';
      element.dataset.screen = component.page.screen;
      element.dataset.pageKey = String(component.page.key);
      elements.set(component.page.key, element);
      // A page built ahead in this container stays where it was laid out: moving it would
      // drop its style and layout, and the tap's frame would do them again for the whole page.
      if (element.parentElement !== container) container.insertBefore(element, waitingIn(container));
      if (!component.built) mount(component, element);
      component.attached?.();
      return element;
    },
    async removeViewFromDom(_container: HTMLElement, element: HTMLElement) {
      const key = Number(element.dataset.pageKey);
      if (elements.get(key) === element) elements.delete(key);
      focus?.forget(key);
      render(null, element);
      element.remove();
    },
  };

  function mount(component: PageComponent, element: HTMLElement): void {
    const vnode = h(component.view, { page: component.page });
    vnode.appContext = appContext();
    render(vnode, element);
  }

  // Pages built ahead, by screen, each taken by the next entry of its screen without options.
  // They wait mounted in the page stack's element, after its pages, laid out as a page but
  // never drawn nor reached (`AHEAD_CLASS`, inert), with no page class or screen name: no page
  // of the app until they are on the stack. Their entry then only changes their classes.
  const ahead = new Map<string, PageComponent>();

  /** The first page waiting in `container`, before which the stack's own pages go. */
  function waitingIn(container: HTMLElement): HTMLElement | null {
    for (const { built } of ahead.values()) if (built?.parentElement === container) return built;
    return null;
  }

  async function buildAhead(screen: string): Promise<void> {
    if (ahead.has(screen)) return;
    const view = await loadScreen(screen, {});
    if (ahead.has(screen)) return;
    const built = document.createElement('div');
    built.className = AHEAD_CLASS;
    built.inert = true;
    ionNav().appendChild(built);
    const component: PageComponent = { view, page: { key: nextKey++, screen, options: {} }, built };
    mount(component, built);
    ahead.set(screen, component);
    rehearseTransitions();
  }

  /**
   * Mounts the page of `screen` once where pages built ahead wait (hidden and inert, laid out
   * as a page), lets `drawn` pass (the frames that style and lay it out) and unmounts it, so
   * that its first entry finds the view's code compiled and run, its framework elements
   * defined and styled, and its style rules matched once. `within` runs the mount: the view's
   * setup runs inside it. Nothing of it stays in the page.
   */
  async function rehearse(
    screen: string,
    within: (page: Page, mount: () => void) => void,
    drawn: () => Promise<void>,
  ): Promise<void> {
    const view = await loadScreen(screen, {});
    const element = document.createElement('div');
    element.className = AHEAD_CLASS;
    element.inert = true;
    element.dataset.rehearsal = screen;
    ionNav().appendChild(element);
    const page: Page = { key: nextKey++, screen, options: {} };
    try {
      within(page, () => mount({ view, page }, element));
      await drawn();
    } finally {
      render(null, element);
      element.remove();
    }
    rehearseTransitions();
  }

  /**
   * Runs `op` after the operations asked before it. `op` is handed `inPlace`, to call once its
   * page is in the page stack's element (at its end at the latest).
   */
  function serial<T>(op: (inPlace: () => void) => Promise<T>): Promise<T> {
    making++;
    let counted = true;
    const inPlace = () => {
      if (counted) making--;
      counted = false;
    };
    const start = () => op(inPlace);
    const run = queue.then(start, start).finally(inPlace);
    queue = run.catch((error) => console.error('navigator: an operation failed', error));
    return run;
  }

  async function makePage(
    screen: string,
    options: PageOptions = {},
    transition?: Transition,
  ): Promise<PageComponent> {
    // Through the loader even for a page built ahead: it also waits for what the screen reads.
    const view = await loadScreen(screen, options);
    const built = ahead.get(screen);
    if (built?.view === view && Object.keys(options).length === 0) {
      ahead.delete(screen);
      return { ...built, transition };
    }
    return { view, page: { key: nextKey++, screen, options }, transition };
  }

  function ionNav(): IonNavElement {
    if (!nav) throw new Error('navigator: not attached');
    return nav;
  }

  const api: NavigatorApi & {
    attach(element: HTMLElement): void;
    pages: readonly Page[];
    start(view: Component, label: string): Promise<void>;
    buildAhead(screen: string): Promise<void>;
    rehearse: typeof rehearse;
    making(): boolean;
    settled(): Promise<void>;
    element(key: number): HTMLElement | undefined;
  } = {
    pages,
    /**
     * Builds the page of a screen ahead, while the app is idle, for its next entry without
     * options: the entry then only shows the page where it waits, styled and laid out, where
     * building it would cost the tap the view's render, its framework elements' first drawing
     * and the page's first style and layout. The transitions are rehearsed once then too. The
     * view's setup runs now, so this suits a screen whose page shows nothing that could change
     * before its entry.
     */
    buildAhead,
    rehearse,
    /** Whether an operation asked is still to put its page in (its transition aside). */
    making() {
      return making > 0;
    },
    /** Resolves once every operation asked so far, with its transition, is over. */
    settled() {
      return queue.then(() => undefined);
    },
    get menuSelected() {
      return state.menuSelected;
    },
    /** The element of a page on the stack. */
    element(key) {
      return elements.get(key);
    },
    attach(element) {
      nav = element as IonNavElement;
      nav.delegate = delegate;
      nav.animated = true;
    },
    /** The first page of the run; not a reset, so `menuSelected` stays as it is. */
    start(view, label) {
      return serial(async () => {
        const component: PageComponent = { view, page: { key: nextKey++, screen: label, options: {} } };
        await ionNav().setRoot(component, null, { animated: false });
        pages.splice(0, pages.length, component.page);
      });
    },
    push(screen, options = {}, transition = 'slide') {
      focus?.opening(pages[pages.length - 1]?.key);
      return serial(async (inPlace) => {
        const component = await makePage(screen, options, transition);
        component.attached = inPlace;
        pages.push(component.page);
        await ionNav().push(component, null, navOptions(transition));
        focus?.entered(elements.get(component.page.key));
      });
    },
    replace(screen, options = {}, transition = 'none') {
      return serial(async (inPlace) => {
        const component = await makePage(screen, options, transition);
        component.attached = inPlace;
        const length = pages.length;
        const was = pages[length - 1];
        const place = focus && was ? focus.place(elements.get(was.key)) : -1;
        pages.splice(length - 1, 1, component.page);
        await ionNav().push(component, null, navOptions(transition));
        await ionNav().removeIndex(length - 1, 1, { animated: false });
        focus?.replaced(elements.get(component.page.key), place);
      });
    },
    reset(screen, options = {}, transition = 'fade') {
      state.menuSelected = screen;
      const token = ++resets;
      return serial(async (inPlace) => {
        const component = await makePage(screen, options, transition);
        component.attached = inPlace;
        pages.splice(0, pages.length, component.page);
        await ionNav().setRoot(component, null, navOptions(transition));
        settled = screen;
        focus?.entered(elements.get(component.page.key));
      }).catch((error: unknown) => {
        // A reset that never happened (its view failed to load) must not count as a menu
        // choice, or choosing the same entry again would do nothing.
        if (token === resets) state.menuSelected = settled;
        throw error;
      });
    },
    pop(transition = 'slide') {
      return serial(async (inPlace) => {
        // The page that comes back is in the stack already.
        inPlace();
        if (pages.length <= 1) return;
        pages.pop();
        await ionNav().pop(navOptions(transition, 'back'));
        const top = pages[pages.length - 1];
        focus?.returned(top.key, elements.get(top.key));
      });
    },
    current() {
      return pages[pages.length - 1];
    },
    stack() {
      return pages;
    },
  };
  return api;
}

export type Navigator = ReturnType<typeof createNavigator>;
