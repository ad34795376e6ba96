import { computed, markRaw, reactive, toRaw } from 'vue';
import { entryDate, localDateKey, type ExerciseResult, type LogEntry } from '../models/logModel';
import { accepts, fieldRange, typedNumber, type LengthValue, type Quantity } from '../models/units';
import { CameraError } from '../platform/camera';
import { localeDay } from '../platform/locale';
import { walkExercises, type ExerciseCollection, type ExerciseRecord } from '../services/catalogue';
import { confirmSaved } from '../shell/saving';
import { enterScreen, t, type ScreenDeps } from '../shell/screenEntry';
import { unlessBusy } from './busy';
import { createRefusals, filledIn, rangeText, type FieldCheck } from './fieldRefusal';

/** A length of the form (a circumference) as the entry holds it. */
export type { LengthValue } from '../models/units';

export interface ExerciseRow {
  exercise: ExerciseRecord;
  result: ExerciseResult;
}

/** The three results of an exercise row, in the order the row shows them. */
export const RESULT_FIELDS = [
  { key: 'repetitions', mode: 'numeric' },
  { key: 'hr', mode: 'numeric' },
  { key: 'wr', mode: 'decimal' },
] as const;
export type ResultKey = (typeof RESULT_FIELDS)[number]['key'];

/**
 * The exercises of each collection by name, sorted once: a collection kept in memory is the same
 * object at every entry and never changes.
 */
const byName = new WeakMap<ExerciseCollection, ExerciseRecord[]>();

/** A number field's text as typed, read as every form reads numbers. */
export { typedNumber };

/** The fields of the form that can be refused: the date, a body measure, or an exercise's result. */
export type LogField = 'date' | LengthField | 'currentWeight' | 'currentBodyFat' | `${number}.${ResultKey}`;

/** The name by which the form knows one result of an exercise. */
export const resultField = (exerciseId: number, key: ResultKey): LogField => `${exerciseId}.${key}`;

export type LengthField =
  | 'chestCircumference'
  | 'armsCircumference.left'
  | 'armsCircumference.right'
  | 'waistCircumference'
  | 'hipsCircumference'
  | 'thighsCircumference.left'
  | 'thighsCircumference.right';

/** A row of circumferences: its label's key and its one or two fields. */
export interface LengthRow {
  key: string;
  fields: Array<{ field: LengthField; record: LengthValue; side?: 'leftShort' | 'rightShort' }>;
}

/** The five rows of circumferences of an entry, in the order the form shows them. */
export function lengthRows(entry: LogEntry): LengthRow[] {
  const pair = (key: 'armsCircumference' | 'thighsCircumference') => ({
    key,
    fields: [
      { field: `${key}.left` as const, record: entry[key].left, side: 'leftShort' as const },
      { field: `${key}.right` as const, record: entry[key].right, side: 'rightShort' as const },
    ],
  });
  const one = (key: 'chestCircumference' | 'waistCircumference' | 'hipsCircumference') => ({
    key,
    fields: [{ field: key, record: entry[key] }],
  });
  return [
    one('chestCircumference'),
    pair('armsCircumference'),
    one('waistCircumference'),
    one('hipsCircumference'),
    pair('thighsCircumference'),
  ];
}

/** What each result of an exercise row holds, and the key of its name in the texts. */
const RESULT_QUANTITY: Record<ResultKey, Quantity> = {
  repetitions: 'repetitions',
  hr: 'heartRate',
  wr: 'resistance',
};

/**
 * The log entry screen: the entry of one local calendar day, today's unless the page names a
 * day. Its title (Add or Edit) is fixed by what the log holds at entry, once that is read; the
 * form edits its own copy of the day's entry, which a save hands to the log model.
 */
export function createLogController(deps: ScreenDeps) {
  const { options, texts, textsReady } = enterScreen(deps, [
    'logController',
    'measures',
    'camera',
    'formRules',
  ]);
  const logModel = deps.logModel;
  const settings = deps.settingsModel.load();
  const date = entryDate(options.date) ?? new Date();
  const back = options.back === true;
  const only = (options.exercise as { id?: unknown } | undefined)?.id;

  const state = reactive({
    /** The entry being edited; null until the exercise list has arrived. */
    entry: null as LogEntry | null,
    /** The machine's exercises, by name. */
    exercises: [] as ExerciseRecord[],
    /** What the picture row shows for the entry's photo; "" for the camera icon. */
    photoUrl: '',
    /** Add or Edit, by whether the day had an entry at entry; null until the log is read. */
    mode: null as 'Add' | 'Edit' | null,
    /** Whether the day has an entry stored: what Delete is offered for. */
    logged: false,
    busy: false,
  });

  const modeKnown = logModel.existsItem(date).then(
    (exists) => {
      state.mode = exists ? 'Edit' : 'Add';
      state.logged = exists;
    },
    (error: unknown) => console.error('log: the log could not be read', error),
  );

  let photoRequest = 0;
  let disposed = false;

  async function showPhoto(address: string): Promise<void> {
    const request = ++photoRequest;
    let url: string | undefined;
    try {
      url = address ? await deps.photos.displayUrl(address) : undefined;
    } catch (error) {
      console.warn('log: the photo could not be read', address, error);
    }
    if (request !== photoRequest || disposed) {
      deps.photos.release(url);
      return;
    }
    deps.photos.release(state.photoUrl);
    state.photoUrl = url ?? '';
  }

  async function fill(collection: ExerciseCollection | undefined): Promise<void> {
    let sorted = collection && byName.get(collection);
    if (!sorted) {
      // The catalogue is read only: its records need no reactive wrappers.
      sorted = markRaw(deps.sorting.ascending(walkExercises(collection), 'name'));
      if (collection) byName.set(collection, sorted);
    }
    const entry = await logModel.loadItem(sorted, settings, date);
    if (disposed) return;
    state.exercises = sorted;
    state.entry = entry;
    void showPhoto(entry.uploadPicture);
  }

  const session = deps.session;
  const machine = session.machine();
  const language = session.language();
  // A list already in memory fills the form as soon as the day's months are read: with those
  // in memory too, before the screen's first frame.
  const inMemory = deps.exercises.peekExercisesForMachine(machine, language);
  const list =
    inMemory !== undefined
      ? Promise.resolve(inMemory)
      : deps.exercises.getExercisesForMachine(machine, language);
  const filled = list.then(
    (collection) =>
      fill(collection).catch((error: unknown) =>
        console.error("log: the day's entry could not be read", error),
      ),
    (error: unknown) => console.warn('log: the exercise list could not be loaded', error),
  );

  const text = (key: string) => t(texts, 'logController', key);
  const measure = (key: string) => t(texts, 'measures', key);
  const wrUnit = () => measure(settings.weight === 'kgs' ? 'kgs_min' : 'lbs_min');

  // Built again only when the entry or the exercise list changes, not on every render.
  const rows = computed<ExerciseRow[]>(() => {
    const entry = state.entry;
    if (!entry) return [];
    return state.exercises.flatMap((exercise, i) => {
      const result = entry.exercises[i];
      if (!result || (only !== undefined && exercise.id !== only)) return [];
      return [{ exercise, result }];
    });
  });

  const dated = (entry: LogEntry | null): entry is LogEntry =>
    entry !== null && entry.date instanceof Date && !Number.isNaN(entry.date.getTime());

  /** A number field's rule: empty, or a number in the range of its quantity. */
  function numberCheck(field: LogField, name: () => string, quantity: Quantity, record: { value: unknown }) {
    const range = fieldRange(quantity, settings);
    return {
      field,
      ok: () => accepts(range, record.value as string),
      message: () => rangeText(texts, name(), range),
    };
  }

  /**
   * The rules of the form, in the order of its fields. Only the rows shown are checked: the
   * others are saved as they were loaded.
   */
  function checks(): FieldCheck<LogField>[] {
    const entry = state.entry;
    const date: FieldCheck<LogField> = {
      field: 'date',
      ok: () => dated(state.entry),
      message: () => text('error'),
    };
    if (!dated(entry)) return [date];
    return [
      date,
      numberCheck('currentWeight', () => text('currentWeight'), 'bodyWeight', entry.currentWeight),
      numberCheck('currentBodyFat', () => text('currentBodyFat'), 'percent', entry.currentBodyFat),
      ...lengthRows(entry).flatMap((row) =>
        row.fields.map(({ field, record, side }) =>
          numberCheck(field, () => lengthName(row.key, side), 'circumference', record),
        ),
      ),
      ...rows.value.flatMap(({ exercise, result }) =>
        RESULT_FIELDS.map(({ key }) =>
          numberCheck(
            resultField(exercise.id, key),
            () => filledIn(text('resultField'), { exercise: exercise.name.trim(), result: text(key) }),
            RESULT_QUANTITY[key],
            result[key] ?? { value: '' },
          ),
        ),
      ),
    ];
  }
  const refusals = createRefusals(deps.overlays, checks);

  /** A circumference's name: its row's label, and the side for a pair ("Arms (L)"). */
  const lengthName = (key: string, side?: 'leftShort' | 'rightShort') =>
    side ? `${text(key)} ${text(side)}` : text(key);

  /**
   * A photo was taken on this screen: the next save may leave one no entry names (the one it
   * replaced, or one taken and then replaced again). Without one, a save leaves none, and the
   * logs of every user need not be read to find out.
   */
  let photoTaken = false;

  /** Removes the stored photos that no entry names any more (a photo replaced or never saved). */
  async function prunePhotos(): Promise<void> {
    try {
      await deps.photos.prune(await logModel.photosInUse());
    } catch (error) {
      console.warn('log: unused photos could not be removed', error);
    }
  }

  async function store(entry: LogEntry): Promise<void> {
    const saved = logModel.saveItem(settings, entry.date as Date, toRaw(entry));
    try {
      await saved;
    } catch (error) {
      console.error('log: the entry could not be stored', error);
      // The model refuses a date or a number the form should not have let through.
      if (error instanceof RangeError) {
        await deps.overlays.error(text('error'));
        return;
      }
    }
    if (await confirmSaved(deps, saved, text('saved'))) {
      state.logged = true;
      if (photoTaken) void prunePhotos();
      if (back) await deps.nav.pop('slide');
    }
  }

  /** Takes the day's entry out of the log; its photo goes once that is stored. */
  async function deleteStored(day: Date): Promise<void> {
    const deleted = logModel.deleteItem(day);
    const stored = await confirmSaved(deps, deleted, text('deleted'), async () => {
      state.logged = false;
      const removed = await deleted;
      const photo = typeof removed?.uploadPicture === 'string' && removed.uploadPicture !== '';
      if (photo || photoTaken) void prunePhotos();
    });
    if (!stored) return;
    // As after a save: back where the screen came from; opened from the menu, the day's form
    // again, now empty.
    if (back) await deps.nav.pop('slide');
    else await deps.nav.replace('log', { ...options, date: day }, 'none');
  }

  return {
    texts,
    textsReady,
    state,
    settings,
    back,
    /** Resolves once the title is known and the form is filled (or its exercise list failed). */
    loaded: Promise.all([modeKnown, filled]).then(() => undefined),
    text,
    measure,
    /** Add or Edit; empty until the log is read. */
    title: () => (state.mode === null ? '' : text(state.mode === 'Add' ? 'titleAdd' : 'titleEdit')),
    /** The entry's day as a date field shows it, "YYYY-MM-DD". */
    dateText: () => (state.entry?.date instanceof Date ? localDateKey(state.entry.date) : ''),
    weightPlaceholder: () => measure(settings.weight === 'kgs' ? 'kgs' : 'lbs'),
    lengthPlaceholder: () => measure(settings.height === 'cms' ? 'cms' : 'inch_min'),
    /** The unit shown beside a circumference: "in" or "cm" by the height setting. */
    lengthUnit: () => measure(settings.height === 'cms' ? 'cms_min' : 'inch_min'),
    wrUnit,
    /** The unit shown beside each result of an exercise row. */
    resultUnits: (): Record<ResultKey, string> => ({
      repetitions: measure('number'),
      hr: measure('bpm_min'),
      wr: wrUnit(),
    }),
    /** The exercise rows: all of them, or only the one the page was opened for. */
    rows: (): ExerciseRow[] => rows.value,
    /** The circumference rows of the entry; none before it is loaded. */
    lengthRows: (): LengthRow[] => (state.entry ? lengthRows(state.entry) : []),
    lengthName,
    /** The field refused last, and why; `focusAsked` moves on when focus is to go to it. */
    refusal: refusals.state,
    /** True while the field holds what was refused. */
    invalid: (field: LogField) => refusals.invalid(field),
    /** The picture could not be drawn (not a picture the browser reads): the camera icon shows. */
    photoUnreadable(): void {
      photoRequest++;
      deps.photos.release(state.photoUrl);
      state.photoUrl = '';
    },

    /** The toolbar's save: checks the form, asks before replacing a day's entry, stores. */
    async save(): Promise<void> {
      await unlessBusy(state, async () => {
        const entry = state.entry;
        if (!(await refusals.passes()) || !entry) return;
        if (await logModel.existsItem(entry.date as Date)) {
          // A tap beside the buttons counts as Cancel.
          const replace = await deps.overlays.confirm(text('exists'), text('ko'), text('ok'), {
            icon: 'alert',
            dismissible: true,
          });
          if (!replace) return;
        }
        await store(entry);
      });
    },

    /** Delete: asks, naming the day, then takes the day's entry out of the log. */
    async deleteLog(): Promise<void> {
      await unlessBusy(state, async () => {
        if (!state.logged) return;
        const accepted = await deps.overlays.confirm(
          text('deleteAsk').replace('{date}', localeDay(date)),
          text('ko'),
          text('deleteOk'),
          { icon: 'alert', dismissible: true, destructive: true },
        );
        if (accepted) await deleteStored(date);
      });
    },

    /**
     * Takes a photo for the entry. The camera is asked at once, within the tap; the picture is
     * stored durably before the entry names it. Nothing else is stored until the entry is saved.
     */
    takePhoto(): Promise<void> {
      const entry = state.entry;
      // Before the form is filled there is no entry to hold a photo.
      if (!entry) return Promise.resolve();
      const capture = deps.camera().takePicture();
      return capture
        .then(async (picture) => {
          let address: string;
          try {
            address = await deps.photos.put(picture);
          } catch (error) {
            console.error('log: the photo could not be stored', error);
            throw new CameraError('notKept');
          }
          photoTaken = true;
          if (disposed) return;
          entry.uploadPicture = address;
          await showPhoto(address);
        })
        .catch(async (error: unknown) => {
          if (!(error instanceof CameraError)) console.error('log: the photo could not be taken', error);
          const reason = t(texts, 'camera', error instanceof CameraError ? error.reason : 'unreadable');
          await deps.overlays.error(reason ? `${text('failed')} ${reason}` : text('failed'));
        });
    },

    /** The screen is gone: its photo address is no longer shown. */
    dispose(): void {
      disposed = true;
      deps.photos.release(state.photoUrl);
      state.photoUrl = '';
    },
  };
}

export type LogController = ReturnType<typeof createLogController>;
