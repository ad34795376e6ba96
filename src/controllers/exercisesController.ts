/**
 * The five exercise screens: all exercises by name, the muscle map, the exercises of one
 * muscle group, the favorites and the recent ones. One controller is made on every entry to
 * any of them; it holds the screen's lists and the map's areas, and no DOM.
 */
import { reactive, toRaw } from 'vue';
import type { StoredExercise } from '../models/exercisesModel';
import { walkExercises, type ExerciseCollection, type ExerciseRecord } from '../services/catalogue';
import { enterScreen, t, type ScreenDeps, type Texts } from '../shell/screenEntry';
import { ensureStored } from '../shell/saving';
import { KEY } from '../platform/storedKeys';
import { followFavoriteIds } from './favoriteStars';
import { listCatalogueFile, withCatalogueNames } from './catalogueList';

export type ExercisesScreen =
  | 'exercises_name'
  | 'exercises_muscle'
  | 'exercises_muscle_name'
  | 'exercises_favorites'
  | 'exercises_recent';

// ---- The muscle map ------------------------------------------------------------------------

export type AreaShape = 'rect' | 'circle';

export interface MuscleArea {
  area: number;
  shape: AreaShape;
  /** Left, top, right, bottom of a rectangle, or centre x, centre y of a circle, in percent of the picture. */
  at: readonly number[];
  muscle: number;
}

/** Every circle's radius, in percent of the picture's side. */
export const CIRCLE_RADIUS = 3.788;

/** The ten tappable areas of `img/muscle_group.png`: a name and a zone per muscle group. */
export const MUSCLE_AREAS: readonly MuscleArea[] = [
  { area: 1, shape: 'rect', at: [1.136, 8.712, 14.393, 12.121], muscle: 5 },
  { area: 2, shape: 'rect', at: [29.166, 12.5, 37.5, 15.53], muscle: 3 },
  { area: 3, shape: 'rect', at: [59.848, 11.343, 67.424, 14.772], muscle: 2 },
  { area: 4, shape: 'rect', at: [89.015, 5.303, 96.212, 14.015], muscle: 1 },
  { area: 5, shape: 'rect', at: [34.09, 61.742, 40.909, 65.151], muscle: 4 },
  { area: 6, shape: 'circle', at: [9.469, 20.833], muscle: 5 },
  { area: 7, shape: 'circle', at: [25.757, 22.727], muscle: 3 },
  { area: 8, shape: 'circle', at: [52.651, 26.515], muscle: 2 },
  { area: 9, shape: 'circle', at: [78.787, 28.787], muscle: 1 },
  { area: 10, shape: 'circle', at: [47.727, 60.227], muscle: 4 },
];

/**
 * An area's whole-number coordinates in the units of a box w by h in which the square picture
 * is drawn as large as fits, centred: left, top, right, bottom, or centre x, centre y, radius.
 * Null for a number that names no area.
 */
export function areaCoords(area: number, w: number, h: number): number[] | null {
  const found = MUSCLE_AREAS.find((candidate) => candidate.area === area);
  if (!found) return null;
  const s = Math.min(w, h);
  const dx = w < h ? 0 : (w - h) / 2;
  const dy = h < w ? 0 : (h - w) / 2;
  const x = (p: number) => Math.trunc((s * p) / 100 + dx);
  const y = (p: number) => Math.trunc((s * p) / 100 + dy);
  const [a, b, c, d] = found.at;
  if (found.shape === 'rect') return [x(a), y(b), x(c), y(d)];
  return [x(a), y(b), Math.trunc((s * CIRCLE_RADIUS) / 100)];
}

/** An area laid out for drawing: its bounding square or rectangle in box units. */
export interface PlacedArea {
  area: number;
  shape: AreaShape;
  muscle: number;
  left: number;
  top: number;
  width: number;
  height: number;
}

export function placeAreas(w: number, h: number): PlacedArea[] {
  return MUSCLE_AREAS.map(({ area, shape, muscle }) => {
    const c = areaCoords(area, w, h)!;
    if (shape === 'rect') {
      return { area, shape, muscle, left: c[0], top: c[1], width: c[2] - c[0], height: c[3] - c[1] };
    }
    const [cx, cy, r] = c;
    return { area, shape, muscle, left: cx - r, top: cy - r, width: 2 * r, height: 2 * r };
  });
}

// ---- The controller ------------------------------------------------------------------------

export interface ExercisesState {
  machine: string;
  /** The machine's exercise collection once loaded. */
  exercises: ExerciseCollection | null;
  /** What the two by-name screens list; empty until the load has completed. */
  exercisesByName: ExerciseRecord[];
  /** The stored lists as read on entry; not read again while the screen stays. */
  favoriteExercises: StoredExercise[];
  recentExercises: StoredExercise[];
  /** Ids of the stored favorites, kept in step with the store: what every star shows. */
  favoriteIds: Set<number | string>;
  /** True once the by-name list is built (or its load has failed). */
  loaded: boolean;
  /** The displayed size of the muscle map's box. */
  box: { w: number; h: number };
  areas: PlacedArea[];
}

const SECTIONS = ['exercisesController', 'muscles'];

const isMuscle = (value: unknown): value is number => typeof value === 'number' && Number.isInteger(value);

export function createExercisesController(deps: ScreenDeps, screen: ExercisesScreen) {
  const entry = enterScreen(deps, SECTIONS);
  const texts: Texts = entry.texts;
  const selected = entry.options.muscleSelected;
  const muscleSelected = isMuscle(selected) ? selected : undefined;
  const model = deps.exercisesModel;

  const session = deps.session;
  const state: ExercisesState = reactive({
    machine: session.machine(),
    exercises: null,
    exercisesByName: [],
    favoriteExercises: [],
    recentExercises: [],
    favoriteIds: new Set(),
    loaded: false,
    box: { w: 0, h: 0 },
    areas: [],
  }) as ExercisesState;

  const stars = followFavoriteIds(deps.store, () => model.loadFavorites(), state);
  const refreshFavoriteIds = stars.refresh;

  if (screen === 'exercises_muscle') {
    void entry.textsReady.then(() => {
      const info = t(texts, 'exercisesController', 'info');
      if (info) deps.overlays.hint(KEY.MuscleInfo.id, info);
    });
  }

  function list(collection: ExerciseCollection | undefined): void {
    state.exercises = collection ?? null;
    const kept = walkExercises(collection).filter(
      (record) =>
        muscleSelected === undefined ||
        (Array.isArray(record.muscles) && record.muscles.includes(muscleSelected)),
    );
    state.exercisesByName = deps.sorting.ascending(kept, 'name');
    const shipped = walkExercises(collection);
    state.favoriteExercises = withCatalogueNames(state.favoriteExercises, shipped);
    state.recentExercises = withCatalogueNames(state.recentExercises, shipped);
  }

  // The lists as stored first; their names follow the catalogue once it is in.
  state.favoriteExercises = model.loadFavorites();
  state.recentExercises = model.loadRecent();
  const language = session.language();
  const loading = listCatalogueFile(
    {
      peek: () => deps.exercises.peekExercisesForMachine(state.machine, language),
      load: () => deps.exercises.getExercisesForMachine(state.machine, language),
    },
    list,
    () => (state.loaded = true),
    'exercises: the exercise file could not be loaded',
  );

  refreshFavoriteIds();

  function muscleText(list: 'name' | 'title', muscle: number): string {
    const value: unknown = texts.muscles?.[list]?.[muscle - 1];
    return typeof value === 'string' ? value : '';
  }

  const text = (key: string) => t(texts, 'exercisesController', key);

  /** "Exercises", or the muscle's title before it on the list of one muscle group. */
  function getTitle(): string {
    const exercises = text('title');
    if (muscleSelected === undefined) return exercises;
    const title = muscleText('title', muscleSelected);
    return title ? `${title} ${exercises}` : exercises;
  }

  return {
    state,
    texts,
    screen,
    muscleSelected,
    /** Settles once the by-name list is built or its load has failed. */
    loading,
    textsReady: entry.textsReady,

    text,

    listExercisesByName: (): ExerciseRecord[] => state.exercisesByName,

    getTitle,

    /** The toolbar title of this controller's screen. */
    screenTitle(): string {
      if (screen === 'exercises_favorites') return text('titleFavorites');
      if (screen === 'exercises_recent') return text('titleRecent');
      return getTitle();
    },

    /** A muscle group's name, the accessible name of its two areas on the map. */
    muscleName: (muscle: number) => muscleText('name', muscle),

    /** Called with the map box's displayed size whenever it changes. */
    setBox(w: number, h: number): void {
      if (w === state.box.w && h === state.box.h) return;
      state.box = { w, h };
      state.areas = w > 0 && h > 0 ? placeAreas(w, h) : [];
    },

    /** The coordinate text of an area in the current box; "" for a number that names none. */
    getCoords(area: number): string {
      return areaCoords(area, state.box.w, state.box.h)?.join(',') ?? '';
    },

    selectMuscleGroup(muscle: number): Promise<void> {
      return deps.nav.push('exercises_muscle_name', { muscleSelected: muscle }, 'fade');
    },

    isFavorite: (record: ExerciseRecord): boolean => state.favoriteIds.has(record.id),

    /** The star: takes the favorite out when `favorite` is true, adds it otherwise. */
    saveFavorites(record: ExerciseRecord, favorite: boolean): void {
      model.saveFavorites(toRaw(record), favorite ? 'remove' : 'add');
      refreshFavoriteIds();
      // A write that fails is rolled back and said: the star then shows the stored state again.
      void ensureStored(deps).then(refreshFavoriteIds);
    },

    gotoExercise(record: ExerciseRecord): Promise<void> {
      return deps.nav.push('play', { exercise: toRaw(record) }, 'slide');
    },

    /** The empty-list text of the favorites and recent screens, "" while the list has rows. */
    emptyText(): string {
      if (screen === 'exercises_favorites' && state.favoriteExercises.length === 0)
        return text('noFavorites');
      if (screen === 'exercises_recent' && state.recentExercises.length === 0) return text('noRecent');
      return '';
    },

    /** Ends what outlives a render: the store subscription. */
    dispose(): void {
      stars.dispose();
    },
  };
}

export type ExercisesController = ReturnType<typeof createExercisesController>;
