import type { Component } from 'vue';
import { whenIdle } from '../platform/idle';

/**
 * The table from screen name to its view, each loaded on first use so that a screen's
 * libraries (charts, calendar, carousel) load with that screen only. A view file is named
 * after its screen.
 */
const views = import.meta.glob<{ default: Component }>('./*.vue');

export const SCREEN_NAMES = [
  'conditions',
  'machine',
  'safety_equipment',
  'safety_exercise',
  'users_list',
  'user',
  'options',
  'settings',
  'machine_change',
  'machine_know',
  'information',
  'backup',
  'workouts_name',
  'workouts_diff',
  'workouts_favorites',
  'workouts_recent',
  'workouts_list',
  'workouts_select',
  'workout',
  'workout_days',
  'exercises_name',
  'exercises_muscle',
  'exercises_muscle_name',
  'exercises_favorites',
  'exercises_recent',
  'play',
  'log',
  'log_history',
  'progress',
] as const;

export type ScreenName = (typeof SCREEN_NAMES)[number];

const loaded = new Map<string, Component>();

export function isScreenName(name: string): name is ScreenName {
  return (SCREEN_NAMES as readonly string[]).includes(name);
}

/** The view of a screen, loading its chunk the first time. */
export async function loadScreen(name: string): Promise<Component> {
  const cached = loaded.get(name);
  if (cached) return cached;
  const loader = views[`./${name}.vue`];
  if (!loader) throw new Error(`screens: no view for "${name}"`);
  const view = (await loader()).default;
  loaded.set(name, view);
  return view;
}

type Idle = (run: () => void) => void;

const soonIdle: Idle = (run) => void whenIdle(run, 2000);

/**
 * Loads the views of `names` one per idle period, so that the first entry of a screen finds
 * its code parsed and ready instead of fetching it on the tap. A view that fails to load is
 * left for its entry to load (and report) again.
 */
export async function prefetchScreens(names: readonly string[] = SCREEN_NAMES, idle: Idle = soonIdle) {
  for (const name of names) {
    if (loaded.has(name)) continue;
    await new Promise<void>((done) => idle(done));
    await loadScreen(name).catch(() => undefined);
  }
}
