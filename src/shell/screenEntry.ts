import { reactive } from 'vue';
import type { AppServices } from '../services/appServices';
import type { TextSection, Texts } from '../services/texts';
import type { MenuApi, NavigatorApi, OverlaysApi, PageOptions } from './types';

// A screen's texts are the sections of the text resources, looked up by section and key.
export { t, type TextSection, type Texts } from '../services/texts';

/**
 * Everything a controller reaches outside itself: the shell's navigator, menu and overlays,
 * and the app's services but the store: controllers reach stored data through the models.
 * The app builds the real one; tests build fakes.
 */
export interface ScreenDeps extends Omit<AppServices, 'store'> {
  nav: NavigatorApi;
  menu: MenuApi;
  overlays: OverlaysApi;
}

/** The services as a controller receives them: without the store. */
export function forScreens(services: AppServices): Omit<AppServices, 'store'> {
  const { store: _store, ...rest } = services;
  return rest;
}

export interface ScreenEntry {
  /** The options of the page the screen was entered with. */
  options: PageOptions;
  /** The screen's sections, empty until the text resources have arrived. */
  texts: Texts;
  /** Resolves once the texts are in (or have failed to load: they stay empty). */
  textsReady: Promise<boolean>;
}

// The shared text resources that have arrived.
const arrived = new WeakSet<Promise<void>>();

/**
 * The texts records of the screens made, by the run's localization, each with the sections it
 * takes: when the language changes they take their sections again, so the screens shown speak
 * the new language without losing what they hold. A screen that is gone leaves its record to
 * the garbage collector.
 */
const shown = new WeakMap<object, Set<{ texts: WeakRef<Texts>; sections: string[] }>>();

function follow(deps: ScreenDeps, texts: Texts, sections: string[]): void {
  let records = shown.get(deps.localization);
  if (!records) {
    const list = new Set<{ texts: WeakRef<Texts>; sections: string[] }>();
    records = list;
    shown.set(deps.localization, list);
    deps.localization.onChange(() => {
      for (const record of [...list]) {
        const held = record.texts.deref();
        if (!held) {
          list.delete(record);
          continue;
        }
        for (const name of record.sections) {
          const section = deps.localization.getResourcesForController<TextSection>(name);
          if (section !== undefined) held[name] = section;
        }
      }
    });
  }
  records.add({ texts: new WeakRef(texts), sections });
}

/**
 * What every screen does on entry: switch the menu swipe off, read its page options and take
 * its text sections once the shared resources are in. A screen placed inside another one passes
 * the enclosing screen's texts record and only sections it does not hold yet are taken.
 */
export function enterScreen(deps: ScreenDeps, sections: string[], shared?: Texts): ScreenEntry {
  deps.menu.setSwipe(false);
  const options = deps.nav.current()?.options ?? {};
  const texts: Texts = shared ?? reactive({});
  const take = () => {
    for (const name of sections) {
      if (texts[name] !== undefined) continue;
      const section = deps.localization.getResourcesForController<TextSection>(name);
      if (section !== undefined) texts[name] = section;
    }
  };
  follow(deps, texts, sections);
  const pending = deps.resources();
  // Once the texts are in, a screen takes its sections at once: its first render shows them
  // and is not drawn again when a promise settles.
  if (arrived.has(pending)) {
    take();
    return { options, texts, textsReady: Promise.resolve(true) };
  }
  const textsReady = pending
    .then(() => {
      arrived.add(pending);
      take();
      return true;
    })
    .catch(() => false);
  return { options, texts, textsReady };
}
