import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { KvStore } from '../platform/kvStore';
import { memoryBackend } from './memoryStore';
import { forScreens, type ScreenDeps, type TextSection } from '../shell/screenEntry';
import type { ConfirmLook, NavigatorApi, OverlaysApi, Page, PageOptions, Transition } from '../shell/types';
import type { Clock } from '../platform/clock';
import type { LoadJson } from '../platform/files';
import { CameraError } from '../platform/camera';
import type { PhotoStore } from '../platform/photoStore';
import { quietPlatform } from '../platform/countdownPlatform';
import { storedThemeOn } from '../theme/theme';
import { createAppServices, type AppPlatform, type AppServices } from '../services/appServices';
import { nodeLoadJson } from './nodeFiles';

const textsPath = (language: string) =>
  fileURLToPath(new URL(`../../www/res/${language}/texts.json`, import.meta.url));

/** The shipped texts of a language (English unless given). */
export function englishTexts(language = 'en'): Record<string, TextSection> {
  return JSON.parse(readFileSync(textsPath(language), 'utf8')) as Record<string, TextSection>;
}

export interface NavCall {
  op: 'push' | 'replace' | 'reset' | 'pop';
  screen?: string;
  options?: PageOptions;
  transition?: Transition;
}

/** A navigator that records what a controller asks of it and keeps a stack like the real one. */
export function fakeNavigator(first: { screen: string; options?: PageOptions } = { screen: 'init' }) {
  let key = 1;
  const pages: Page[] = [{ key: key++, screen: first.screen, options: first.options ?? {} }];
  const calls: NavCall[] = [];
  let menuSelected = '';
  const nav: NavigatorApi & { calls: NavCall[] } = {
    calls,
    get menuSelected() {
      return menuSelected;
    },
    async push(screen, options = {}, transition = 'slide') {
      calls.push({ op: 'push', screen, options, transition });
      pages.push({ key: key++, screen, options });
    },
    async replace(screen, options = {}, transition = 'none') {
      calls.push({ op: 'replace', screen, options, transition });
      pages.splice(pages.length - 1, 1, { key: key++, screen, options });
    },
    async reset(screen, options = {}, transition = 'fade') {
      calls.push({ op: 'reset', screen, options, transition });
      menuSelected = screen;
      pages.splice(0, pages.length, { key: key++, screen, options });
    },
    async pop(transition = 'slide') {
      calls.push({ op: 'pop', transition });
      if (pages.length > 1) pages.pop();
    },
    current: () => pages[pages.length - 1],
    stack: () => pages,
  };
  return nav;
}

export interface OverlayCall {
  kind: 'hint' | 'info' | 'error' | 'confirm';
  text: string;
  flagKey?: string;
}

/** A question as it was asked: its answers, refusing first, and how it looks. */
export interface QuestionCall {
  text: string;
  answers: [string, string];
  look?: ConfirmLook;
}

/**
 * Overlays that record what was shown. Messages close at once; a confirmation is answered by
 * `answers` in order (true accepts), refusing when none is left.
 */
export function fakeOverlays(store: KvStore, answers: boolean[] = []) {
  const shown: OverlayCall[] = [];
  const questions: QuestionCall[] = [];
  const api: OverlaysApi & { shown: OverlayCall[]; questions: QuestionCall[]; answers: boolean[] } = {
    shown,
    questions,
    answers,
    hint(flagKey, text) {
      if (store.getItem(flagKey) !== null) return;
      store.sideWrite(() => store.setItem(flagKey, 'true'));
      shown.push({ kind: 'hint', text, flagKey });
    },
    async info(text) {
      shown.push({ kind: 'info', text });
    },
    async error(text) {
      shown.push({ kind: 'error', text });
    },
    async confirm(question, refuse, accept, look) {
      shown.push({ kind: 'confirm', text: question });
      questions.push({ text: question, answers: [refuse, accept], look });
      return answers.shift() ?? false;
    },
  };
  return api;
}

/** A clock driven by the test: `advance` runs due timers in time order. */
export function fakeClock(start = 0) {
  let now = start;
  let nextId = 1;
  const timers = new Map<number, { at: number; fn: () => void; every?: number }>();
  const clock: Clock & { advance(ms: number): void; pending(): number } = {
    now: () => now,
    setTimeout(fn, ms) {
      const id = nextId++;
      timers.set(id, { at: now + ms, fn });
      return id;
    },
    clearTimeout: (id) => void (id !== undefined && timers.delete(id)),
    setInterval(fn, ms) {
      const id = nextId++;
      timers.set(id, { at: now + ms, fn, every: ms });
      return id;
    },
    clearInterval: (id) => void (id !== undefined && timers.delete(id)),
    advance(ms) {
      const end = now + ms;
      for (;;) {
        let dueId = -1;
        let due: { at: number; fn: () => void; every?: number } | undefined;
        for (const [id, timer] of timers) {
          if (timer.at <= end && (!due || timer.at < due.at)) {
            due = timer;
            dueId = id;
          }
        }
        if (!due) break;
        now = due.at;
        if (due.every) due.at += due.every;
        else timers.delete(dueId);
        due.fn();
      }
      now = end;
    },
    pending: () => timers.size,
  };
  return clock;
}

/** Photos in memory, named like the real store's. */
export function memoryPhotos() {
  const pictures = new Map<string, Blob>();
  let next = 1;
  const pruned: Array<Set<string>> = [];
  const photos: PhotoStore & { pictures: typeof pictures; pruned: typeof pruned; failPut: boolean } = {
    pictures,
    pruned,
    failPut: false,
    async put(picture) {
      if (photos.failPut) throw new Error('quota');
      const address = `photo:${next++}`;
      pictures.set(address, picture);
      return address;
    },
    get: async (address) => pictures.get(address),
    addresses: async () => [...pictures.keys()],
    async prune(keep) {
      pruned.push(new Set(keep));
      let removed = 0;
      for (const address of [...pictures.keys()])
        if (!keep.has(address) && pictures.delete(address)) removed++;
      return removed;
    },
    displayUrl: async (address) => (pictures.has(address) ? `shown:${address}` : undefined),
    release: () => undefined,
  };
  return photos;
}

/** The video server of Node tests. */
export const FAKE_VIDEO_BASE = 'http://videos.test/';

/**
 * The device parts of a Node test: the catalogue read from the shipped files (or `loadJson`),
 * photos in memory, a camera that is cancelled, a file offer that counts as downloaded, a
 * countdown without display or sound on the test's clock, a theme that is stored but not drawn,
 * and no backup file I/O (a test that needs it gives its own).
 */
export function fakePlatform(
  store: KvStore,
  options: { clock?: Clock; loadJson?: LoadJson } = {},
): AppPlatform {
  const clock = options.clock ?? fakeClock();
  return {
    store,
    clock,
    loadJson: options.loadJson ?? nodeLoadJson,
    deviceLanguages: () => ['en-US'],
    camera: () => ({ takePicture: () => Promise.reject(new CameraError('cancelled')) }),
    photos: memoryPhotos(),
    offerFile: async () => 'downloaded',
    now: () => new Date(),
    backupIo: () => new Promise<never>(() => {}),
    wallClock: clock,
    countdownPlatform: () => quietPlatform(clock),
    videoBase: FAKE_VIDEO_BASE,
    theme: storedThemeOn(store, () => undefined),
  };
}

/**
 * The app's services on a store, made as the app makes them (the real models and catalogue
 * loaders) over `fakePlatform`, with the shipped English texts, in at once.
 */
export function fakeServices(
  store: KvStore,
  options: { clock?: Clock; texts?: Record<string, TextSection>; loadJson?: LoadJson } = {},
): AppServices {
  const texts = options.texts ?? englishTexts();
  const resources = Promise.resolve();
  return {
    ...createAppServices(fakePlatform(store, options)),
    resources: () => resources,
    localization: {
      getAllResources: () => resources,
      getResourcesForController: <T>(section: string) => texts[section] as T | undefined,
      applyChoice: async () => false,
      onChange: () => () => undefined,
    },
  };
}

/** Services that replace some of those made on the store. */
export type ServiceOverrides = (made: AppServices) => Partial<AppServices>;

/**
 * Everything a controller needs, on an in-memory store with the real texts. `services` replaces
 * some of the app's services, given those made on the store.
 */
export async function fakeDeps(
  options: {
    stored?: Record<string, string>;
    page?: { screen: string; options?: PageOptions };
    answers?: boolean[];
    /** What the catalogue loaders read, the shipped files if not given. */
    loadJson?: LoadJson;
    services?: ServiceOverrides;
    /** The language of the shipped texts the controllers read, English if not given. */
    textsIn?: string;
  } = {},
) {
  const backend = memoryBackend(options.stored ?? {});
  const store = new KvStore();
  await store.open(backend);
  const texts = englishTexts(options.textsIn);
  const nav = fakeNavigator(options.page);
  const overlays = fakeOverlays(store, options.answers);
  const clock = fakeClock();
  const menu = { swipe: true, open: false };
  const made = fakeServices(store, { clock, texts, loadJson: options.loadJson });
  // Controllers reach the store through the models; a test reads and writes it as `store`.
  const deps: ScreenDeps = {
    ...forScreens({ ...made, ...options.services?.(made) }),
    nav,
    overlays,
    menu: {
      toggle: async () => void (menu.open = !menu.open),
      close: async () => void (menu.open = false),
      setSwipe: (on) => void (menu.swipe = on),
    },
  };
  return { deps, store, backend, nav, overlays, clock, menu, texts };
}
