import { reactive, toRaw } from 'vue';
import type { EditorRecord } from '../models/usersModel';
import { entryNumber, LIMITS, withinLimit } from '../models/units';
import { confirmSaved, storageErrorText } from '../shell/saving';
import { enterScreen, t, type ScreenDeps } from '../shell/screenEntry';
import { unlessBusy } from './busy';

/** The number fields of the form, as the view names them when it reports a bad entry. */
export type UserField =
  'feet' | 'inches' | 'centimeters' | 'weightCurrent' | 'bodyFatCurrent' | 'weightGoal' | 'birthdate';

export const FEET_RANGE = { min: 0, max: 6 } as const;
export const INCHES_RANGE = { min: 0, max: 12 } as const;

/** A date as the date field shows it: the UTC calendar date, "YYYY-MM-DD". */
export function dateFieldText(date: Date | null): string {
  if (!date || Number.isNaN(date.getTime())) return '';
  const year = String(date.getUTCFullYear()).padStart(4, '0');
  const month = String(date.getUTCMonth() + 1).padStart(2, '0');
  const day = String(date.getUTCDate()).padStart(2, '0');
  return `${year}-${month}-${day}`;
}

/**
 * The date a date field's text names, at midnight UTC so that its calendar date is the same
 * in every time zone; null for an empty field, undefined for a text that names no date.
 */
export function dateFromField(text: string): Date | null | undefined {
  if (text.trim() === '') return null;
  const match = /^(\d{4,6})-(\d{2})-(\d{2})$/.exec(text.trim());
  if (!match) return undefined;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(0);
  date.setUTCFullYear(year, month - 1, day);
  // 31 February rolls over into March: no such day.
  if (date.getUTCFullYear() !== year || date.getUTCMonth() !== month - 1 || date.getUTCDate() !== day)
    return undefined;
  return date;
}

/** An empty field, or one holding a number. */
function emptyOrNumber(entry: number | string): boolean {
  return (typeof entry === 'string' && entry.trim() === '') || entryNumber(entry) !== undefined;
}

function within(entry: number | string, range: { min: number; max: number }): boolean {
  const n = entryNumber(entry);
  return n === undefined || (n >= range.min && n <= range.max);
}

/** The user editor: creates a profile (`UserIndex` -1) or edits the one at `UserIndex`. */
export function createUserController(deps: ScreenDeps) {
  const { texts } = enterScreen(deps, ['userController', 'genres', 'measures']);
  const stored = deps.session.userIndex();
  const position = stored !== null && stored >= 0 ? stored : -1;
  const settings = deps.settingsModel.load();
  // The form edits the model's current record in place.
  const record = reactive(deps.usersModel.load(position, settings)) as EditorRecord;
  const state = reactive({
    birthdate: dateFieldText(record.birthdate),
    /** Fields whose entry the browser could not read as a number or date. */
    bad: {} as Partial<Record<UserField, boolean>>,
    busy: false,
  });

  function accepted(): boolean {
    if (record.name.trim() === '') return false;
    if (Object.values(state.bad).some(Boolean)) return false;
    const numbers = [record.weightCurrent.value, record.bodyFatCurrent.value, record.weightGoal.value];
    if (settings.height === 'fts') {
      const { feet, inches } = record.height;
      if (!emptyOrNumber(feet) || !emptyOrNumber(inches)) return false;
      if (!within(feet, FEET_RANGE) || !within(inches, INCHES_RANGE)) return false;
    } else {
      numbers.push(record.height.value);
    }
    if (!numbers.every(emptyOrNumber)) return false;
    // Beyond what a body can have: refused like any other entry the form cannot take.
    const weightMax = LIMITS.bodyWeight[settings.weight === 'kgs' ? 'kgs' : 'lbs'];
    if (!withinLimit(record.weightCurrent.value, weightMax)) return false;
    if (!withinLimit(record.weightGoal.value, weightMax)) return false;
    if (!withinLimit(record.bodyFatCurrent.value, LIMITS.percent)) return false;
    if (settings.height !== 'fts' && !withinLimit(record.height.value, LIMITS.heightCentimeters))
      return false;
    return dateFromField(state.birthdate) !== undefined;
  }

  return {
    texts,
    state,
    record,
    position,
    settings,
    text: (section: string, key: string) => t(texts, section, key),
    title: () => t(texts, 'userController', position === -1 ? 'titleAdd' : 'titleEdit'),
    /** The unit text of the weights: "Lbs" or "Kgs" by the settings. */
    weightUnit: () => t(texts, 'measures', settings.weight === 'kgs' ? 'kgs' : 'lbs'),
    setBirthdate(text: string) {
      state.birthdate = text;
      const date = dateFromField(text);
      if (date !== undefined) record.birthdate = date;
    },
    /** The view reports entries the browser holds but cannot give as a number or date. */
    setBad(field: UserField, bad: boolean) {
      state.bad[field] = bad;
    },
    accepted,
    async save() {
      if (state.busy) return;
      if (!accepted()) {
        await deps.overlays.error(t(texts, 'userController', 'error'));
        return;
      }
      await unlessBusy(state, async () => {
        try {
          deps.usersModel.save(position, toRaw(record), settings);
        } catch (error) {
          console.error('user: the profile could not be stored', error);
          const refused = error instanceof RangeError;
          await deps.overlays.error(refused ? t(texts, 'userController', 'error') : storageErrorText(error));
          return;
        }
        if (await confirmSaved(deps, t(texts, 'userController', 'saved'))) {
          await deps.nav.reset('users_list', {}, 'fade');
        }
      });
    },
  };
}

export type UserController = ReturnType<typeof createUserController>;
