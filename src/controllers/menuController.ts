import { reactive } from 'vue';
import type { ScreenDeps } from '../shell/screenEntry';
import { t, type Texts } from '../shell/screenEntry';
import { changesCurrentLists } from '../models/session';

export interface MenuEntry {
  key: string;
  target: string;
}

export interface MenuSection {
  key: string;
  entries: MenuEntry[];
}

/** The side menu and the options screen: four sections, eighteen entries. */
export const MENU_SECTIONS: MenuSection[] = [
  {
    key: 'workouts',
    entries: [
      { key: 'workouts_name', target: 'workouts_name' },
      { key: 'workouts_difficulty', target: 'workouts_diff' },
      { key: 'workouts_list', target: 'workouts_list' },
      { key: 'workouts_favorites', target: 'workouts_favorites' },
      { key: 'workouts_recent', target: 'workouts_recent' },
    ],
  },
  {
    key: 'exercises',
    entries: [
      { key: 'exercises_name', target: 'exercises_name' },
      { key: 'exercises_muscle', target: 'exercises_muscle' },
      { key: 'exercises_favorites', target: 'exercises_favorites' },
      { key: 'exercises_recent', target: 'exercises_recent' },
    ],
  },
  {
    key: 'logs',
    entries: [
      { key: 'logs_history', target: 'log_history' },
      { key: 'logs_today', target: 'log' },
      { key: 'logs_progress', target: 'progress' },
    ],
  },
  {
    key: 'settings',
    entries: [
      { key: 'change_user', target: 'users_list' },
      { key: 'know_machine', target: 'machine_know' },
      { key: 'change_machine', target: 'machine_change' },
      { key: 'change_metrics', target: 'settings' },
      { key: 'information', target: 'information' },
      { key: 'backup', target: 'backup' },
    ],
  },
];

/** The text sections the menu shows: its own, and the machines' names. */
export const MENU_TEXT_SECTIONS = ['menuController', 'machines'];

/** Who is using the app on which machine, as the menu shows it; "" for what there is none of. */
export interface WhereAmI {
  user: string;
  machine: string;
}

type MenuDeps = Pick<ScreenDeps, 'nav' | 'menu' | 'session' | 'store'>;

export function createMenuController(deps: MenuDeps, texts: Texts) {
  const current = reactive({ user: '', machine: '' });
  function follow() {
    const user = deps.session.user() as { name?: unknown } | undefined;
    const name = typeof user?.name === 'string' ? user.name.trim() : '';
    if (current.user !== name) current.user = name;
    const machine = deps.session.machine();
    if (current.machine !== machine) current.machine = machine;
  }
  follow();
  // The menu is drawn before a user is chosen (the options are built while the users list
  // shows, the side menu lives for the run): it follows the choice, and a rename or a machine
  // change made meanwhile, as they are stored.
  const unsubscribe = deps.store.subscribe((change) => {
    if (changesCurrentLists(change.key)) follow();
  });

  return {
    sections: MENU_SECTIONS,
    text: (key: string) => t(texts, 'menuController', key),
    /** The current user's name and the current machine's name as the catalogue's texts give it. */
    where(): WhereAmI {
      const record = texts.machines?.[current.machine] as Record<string, unknown> | undefined;
      const name = record?.name;
      return {
        user: current.user,
        machine: typeof name === 'string' && name !== '' ? name : current.machine,
      };
    },
    dispose: unsubscribe,
    /** A menu choice: close the menu, and reset the stack unless the target already lies at its bottom. */
    async change(target: string) {
      // The new screen is built and shown while the menu slides away, not after its slide.
      const closing = deps.menu.close();
      if (target !== deps.nav.menuSelected) await Promise.all([closing, deps.nav.reset(target, {}, 'fade')]);
      else await closing;
    },
  };
}
