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

/** The outlines of the muscles drawn in `img/muscle_group.png`, written beside it by the generator. */
export const MUSCLE_ZONES_FILE = 'img/muscle_group.json';

/** Where one muscle takes taps, in picture units. */
export interface MuscleZone {
  muscle: number;
  /** The muscle's outline, less `under`: the parts drawn over it. */
  d: string;
  under: string[];
  /**
   * Its outline grown by a margin that keeps a small muscle a finger wide, less `under` and
   * `beside`: the other groups' muscles the margin reaches.
   */
  margin: string;
  beside: string[];
}

export interface MuscleMap {
  /** The side of the square picture, in the units of the outlines. */
  size: number;
  zones: MuscleZone[];
  /** Each group's colour on the picture, by muscle number. */
  colours: Record<number, string>;
}

/** The groups from the top of the body down, the order their names are listed in. */
export const MUSCLE_ORDER = [5, 3, 2, 1, 4] as const;

const isMuscle = (value: unknown): value is number => typeof value === 'number' && Number.isInteger(value);

const isPathData = (value: unknown): value is string =>
  typeof value === 'string' && /^M[-\d.\sMLHVCSQTAZmlhvcsqtaz,]*$/.test(value);

/** The zones file as read, or null when it is not one: the map then takes no taps on the picture. */
export function readMuscleMap(value: unknown): MuscleMap | null {
  if (!value || typeof value !== 'object') return null;
  const { size, covers, zones, colours } = value as Record<string, unknown>;
  if (typeof size !== 'number' || !(size > 0) || !Array.isArray(covers) || !Array.isArray(zones)) return null;
  if (!covers.every(isPathData)) return null;
  const read: MuscleZone[] = [];
  const outlines: string[] = [];
  const indexIn = (list: unknown, length: number): list is number[] =>
    Array.isArray(list) && list.every((i) => Number.isInteger(i) && i >= 0 && i < length);
  for (const zone of zones as unknown[]) {
    if (!zone || typeof zone !== 'object') return null;
    const { muscle, d, margin, under = [], beside = [] } = zone as Record<string, unknown>;
    if (!isMuscle(muscle) || !isPathData(d) || !isPathData(margin)) return null;
    // A zone is cut by muscles listed before it only.
    if (!indexIn(under, covers.length) || !indexIn(beside, outlines.length)) return null;
    read.push({
      muscle,
      d,
      under: under.map((i) => covers[i] as string),
      margin,
      beside: beside.map((i) => outlines[i]),
    });
    outlines.push(d);
  }
  const colour: Record<number, string> = {};
  if (colours && typeof colours === 'object') {
    for (const [key, hex] of Object.entries(colours as Record<string, unknown>)) {
      if (typeof hex === 'string' && /^#[0-9a-f]{6}$/i.test(hex)) colour[Number(key)] = hex;
    }
  }
  return { size, zones: read, colours: colour };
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
  /** True once the stored lists are read (or their read has failed). */
  listsRead: boolean;
  /** Ids of the stored favorites, kept in step with the store: what every star shows. */
  favoriteIds: Set<number | string>;
  /** True once the by-name list is built (or its load has failed). */
  loaded: boolean;
  /** The muscle map's zones once loaded; null before, and when they cannot be read. */
  map: MuscleMap | null;
}

const SECTIONS = ['exercisesController', 'muscles'];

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
    listsRead: false,
    favoriteIds: new Set(),
    loaded: false,
    map: null,
  }) as ExercisesState;

  const stars = followFavoriteIds(deps.session, () => model.loadFavorites(), state);
  const refreshFavoriteIds = stars.refresh;

  if (screen === 'exercises_muscle') {
    void entry.textsReady.then(() => {
      const info = t(texts, 'exercisesController', 'info');
      if (info) deps.overlays.hint(KEY.MuscleInfo.id, info);
    });
  }
  // The picture shows without its zones until they are read; the names take taps all the same.
  const mapLoading =
    screen === 'exercises_muscle'
      ? deps.loadJson(MUSCLE_ZONES_FILE).then(
          (value) => {
            state.map = readMuscleMap(value);
            if (!state.map) console.warn(`exercises: ${MUSCLE_ZONES_FILE} holds no muscle zones`);
          },
          (error: unknown) => console.warn('exercises: the muscle zones could not be loaded', error),
        )
      : Promise.resolve();

  /** The catalogue's exercises once listed: the names the stored lists show. */
  let shipped: ExerciseRecord[] = [];

  function list(collection: ExerciseCollection | undefined): void {
    state.exercises = collection ?? null;
    const kept = walkExercises(collection).filter(
      (record) =>
        muscleSelected === undefined ||
        (Array.isArray(record.muscles) && record.muscles.includes(muscleSelected)),
    );
    state.exercisesByName = deps.sorting.ascending(kept, 'name');
    shipped = walkExercises(collection);
    state.favoriteExercises = withCatalogueNames(state.favoriteExercises, shipped);
    state.recentExercises = withCatalogueNames(state.recentExercises, shipped);
  }

  // The lists as stored; their names follow the catalogue once it is in.
  const listsRead = (async () => {
    try {
      const [favorites, recent] = await Promise.all([model.loadFavorites(), model.loadRecent()]);
      state.favoriteExercises = withCatalogueNames(favorites, shipped);
      state.recentExercises = withCatalogueNames(recent, shipped);
    } catch (error) {
      console.error('exercises: the favorites and recent lists could not be read', error);
    } finally {
      state.listsRead = true;
    }
  })();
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

  void refreshFavoriteIds();

  function muscleText(list: 'name' | 'title', muscle: number): string {
    const value: unknown = texts.muscles?.[list]?.[muscle - 1];
    return typeof value === 'string' ? value : '';
  }

  const text = (key: string) => t(texts, 'exercisesController', key);

  /**
   * "Exercises", or on the list of one muscle group the group's own title as the language
   * words it ("Arm Exercises", "Armübungen"); the muscle's title before "Exercises" where the
   * texts have none.
   */
  function getTitle(): string {
    const exercises = text('title');
    if (muscleSelected === undefined) return exercises;
    const own: unknown = texts.exercisesController?.muscleTitles?.[muscleSelected - 1];
    if (typeof own === 'string' && own) return own;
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
    /** Settles once the favorites and recent lists are read or their read has failed. */
    listsRead,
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

    /** Settles once the muscle map's zones are read or their load has failed. */
    mapLoading,

    /** A muscle group's name: its button's text and the name of its zone on the picture. */
    muscleName: (muscle: number) => muscleText('name', muscle),

    /** The map's names, from the top of the body down, each with its colour on the picture. */
    muscleGroups(): Array<{ muscle: number; name: string; colour: string }> {
      return MUSCLE_ORDER.map((muscle) => ({
        muscle,
        name: muscleText('name', muscle),
        colour: state.map?.colours[muscle] ?? '',
      }));
    },

    selectMuscleGroup(muscle: number): Promise<void> {
      return deps.nav.push('exercises_muscle_name', { muscleSelected: muscle }, 'fade');
    },

    isFavorite: (record: ExerciseRecord): boolean => state.favoriteIds.has(record.id),

    /**
     * The star: takes the favorite out when `favorite` is true, adds it otherwise. The star
     * follows the change at once; a write that fails is rolled back and said, and the star
     * then shows the stored state again.
     */
    async saveFavorites(record: ExerciseRecord, favorite: boolean): Promise<void> {
      await ensureStored(deps, model.saveFavorites(toRaw(record), favorite ? 'remove' : 'add'));
      await refreshFavoriteIds();
    },

    gotoExercise(record: ExerciseRecord): Promise<void> {
      return deps.nav.push('play', { exercise: toRaw(record) }, 'slide');
    },

    /** The empty-list text of the favorites and recent screens, "" while the list has rows. */
    emptyText(): string {
      if (!state.listsRead) return '';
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
