import { reactive, toRaw } from 'vue';
import { NEW_USER, type EditorRecord } from '../models/usersModel';
import { UserGoneError } from '../models/usersStore';
import { localDateKey } from '../models/logModel';
import { accepts, fieldRange, RANGES, typedNumber, type Quantity } from '../models/units';
import { confirmSaved } from '../shell/saving';
import { enterScreen, t, type ScreenDeps } from '../shell/screenEntry';
import { unlessBusy } from './busy';
import { createRefusals, filledIn, rangeText, type FieldCheck } from './fieldRefusal';

/** The fields of the form that can be refused, as the view names them. */
export type UserField =
  | 'name'
  | 'birthdate'
  | 'feet'
  | 'inches'
  | 'centimeters'
  | 'weightCurrent'
  | 'bodyFatCurrent'
  | 'weightGoal';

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

/** Whether a birthdate lies from the first day of the earliest year of birth to `today`, both included. */
export function birthdateInRange(date: Date, today: Date): boolean {
  const latest = Date.UTC(today.getFullYear(), today.getMonth(), today.getDate());
  return date.getUTCFullYear() >= RANGES.birthYear.min && date.getTime() <= latest;
}

/** Whom the editor's page option `user` names: a user's id, or null for a new user. */
export function editedUser(option: unknown): string | null {
  return typeof option === 'string' && option !== '' && option !== NEW_USER ? option : null;
}

/**
 * The user editor: creates a profile (page option `user` "new") or edits the profile of the
 * user whose id the option holds.
 */
export function createUserController(deps: ScreenDeps) {
  const { texts, options } = enterScreen(deps, ['userController', 'genres', 'measures', 'formRules']);
  const user = editedUser(options.user);
  const settings = deps.settingsModel.load();
  // The form's own copy of the record; a save hands it to the model.
  const record = reactive(deps.usersModel.load(user, settings)) as EditorRecord;
  const state = reactive({
    birthdate: dateFieldText(record.birthdate),
    /** Fields whose entry the browser could not read (a date field's half-typed date). */
    bad: {} as Partial<Record<UserField, boolean>>,
    busy: false,
  });

  const label = (key: string) => t(texts, 'userController', key);

  /** A number field's rule: empty, or a number in the range of its quantity. */
  function numberCheck(field: UserField, labelKey: string, quantity: Quantity, entry: () => string | number) {
    const range = fieldRange(quantity, settings);
    return {
      field,
      ok: () => !state.bad[field] && accepts(range, entry()),
      message: () => rangeText(texts, label(labelKey), range),
    };
  }

  /** The rules of the form, in the order of its fields. */
  function checks(): FieldCheck<UserField>[] {
    const height: FieldCheck<UserField>[] =
      settings.height === 'fts'
        ? [
            numberCheck('feet', 'height', 'heightFeet', () => record.height.feet),
            numberCheck('inches', 'height', 'heightInches', () => record.height.inches),
          ]
        : [numberCheck('centimeters', 'height', 'heightCentimeters', () => record.height.value)];
    return [
      { field: 'name', ok: () => record.name.trim() !== '', message: () => label('error') },
      {
        field: 'birthdate',
        ok: () => {
          const date = dateFromField(state.birthdate);
          return (
            !state.bad.birthdate &&
            date !== undefined &&
            (date === null || birthdateInRange(date, deps.now()))
          );
        },
        message: () =>
          filledIn(t(texts, 'formRules', 'dateRange'), {
            field: label('birthdate'),
            min: RANGES.birthYear.min,
          }),
      },
      ...height,
      numberCheck('weightCurrent', 'weightCurrent', 'bodyWeight', () => record.weightCurrent.value),
      numberCheck('bodyFatCurrent', 'bodyFatCurrent', 'percent', () => record.bodyFatCurrent.value),
      numberCheck('weightGoal', 'weightGoal', 'bodyWeight', () => record.weightGoal.value),
    ];
  }
  const refusals = createRefusals(deps.overlays, checks);

  return {
    texts,
    state,
    record,
    user,
    settings,
    text: (section: string, key: string) => t(texts, section, key),
    title: () => t(texts, 'userController', user === null ? 'titleAdd' : 'titleEdit'),
    /** The unit text of the weights: "Lbs" or "Kgs" by the settings. */
    weightUnit: () => t(texts, 'measures', settings.weight === 'kgs' ? 'kgs' : 'lbs'),
    /** The latest birthdate the date field offers: today, "YYYY-MM-DD". */
    latestBirthdate: () => localDateKey(deps.now()),
    setBirthdate(text: string) {
      state.birthdate = text;
      const date = dateFromField(text);
      if (date !== undefined) record.birthdate = date;
    },
    /** A number field's text as typed. */
    setNumber(set: (text: string) => void, text: string) {
      set(typedNumber(text));
    },
    /** The view reports a date the browser holds but cannot give as a date. */
    setBad(field: UserField, bad: boolean) {
      state.bad[field] = bad;
    },
    /** The field refused last, and why; `focusAsked` moves on when focus is to go to it. */
    refusal: refusals.state,
    /** True while the field holds what was refused. */
    invalid: (field: UserField) => refusals.invalid(field),
    async save() {
      if (state.busy) return;
      if (!(await refusals.passes())) return;
      await unlessBusy(state, async () => {
        const saved = deps.usersModel.save(user, toRaw(record), settings);
        // Refused by the model (a number the profile cannot hold, a user removed meanwhile)
        // rather than by the store, which tells its own failures.
        const refused = await saved.then(
          () => null,
          (error: unknown) => (error instanceof RangeError || error instanceof UserGoneError ? error : null),
        );
        if (refused) console.error('user: the profile could not be stored', refused);
        // A number out of range is the form's fault, told as the form's error.
        if (refused instanceof RangeError) {
          await deps.overlays.error(t(texts, 'userController', 'error'));
          return;
        }
        if (await confirmSaved(deps, saved, t(texts, 'userController', 'saved'))) {
          await deps.nav.reset('users_list', {}, 'fade');
        }
      });
    },
  };
}

export type UserController = ReturnType<typeof createUserController>;
