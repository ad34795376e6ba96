import type { ScreenDeps } from '../shell/screenEntry';
import { t, type Texts } from '../shell/screenEntry';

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

export function createMenuController(deps: Pick<ScreenDeps, 'nav' | 'menu'>, texts: Texts) {
  return {
    sections: MENU_SECTIONS,
    text: (key: string) => t(texts, 'menuController', key),
    /** A menu choice: close the menu, and reset the stack unless the target already lies at its bottom. */
    async change(target: string) {
      // The new screen is built and shown while the menu slides away, not after its slide.
      const closing = deps.menu.close();
      if (target !== deps.nav.menuSelected) await Promise.all([closing, deps.nav.reset(target, {}, 'fade')]);
      else await closing;
    },
  };
}
