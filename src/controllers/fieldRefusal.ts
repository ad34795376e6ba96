import { reactive } from 'vue';
import type { FieldRange } from '../models/units';
import type { OverlaysApi } from '../shell/types';
import { t, type Texts } from '../shell/screenEntry';

/** Puts the values into the `{name}` places of a text; a place without a value stays as it is. */
export function filledIn(text: string, values: Record<string, string | number>): string {
  return text.replace(/\{(\w+)\}/g, (place, name: string) =>
    Object.hasOwn(values, name) ? String(values[name]) : place,
  );
}

/**
 * What a number field accepts, as its refusal says it: "Body Fat: 0 to 100 %". The numbers are
 * written as the fields read them, without thousands separators, so the bounds can be typed as
 * they stand.
 */
export function rangeText(texts: Texts, field: string, range: FieldRange): string {
  return filledIn(t(texts, 'formRules', 'range'), {
    field,
    min: String(range.min),
    max: String(range.max),
    unit: t(texts, 'measures', range.unit),
  });
}

/** One rule of a form: the field it is about, whether the field's entry meets it, and what it says if not. */
export interface FieldCheck<Field extends string> {
  field: Field;
  ok: () => boolean;
  message: () => string;
}

/**
 * A form's refusals: the first rule not met, in the order of the form, is said in the error
 * message; its field stays marked while its entry breaks the rule, and focus is asked for it
 * once the message is closed (`focusAsked` moves on).
 */
export function createRefusals<Field extends string>(
  overlays: Pick<OverlaysApi, 'error'>,
  checks: () => FieldCheck<Field>[],
) {
  let refusedCheck: FieldCheck<Field> | null = null;
  const state: { refused: Field | null; message: string; focusAsked: number } = reactive({
    refused: null,
    message: '',
    focusAsked: 0,
  });
  return {
    state,
    /** True when the form meets every rule; otherwise says why, marks the field, and is false. */
    async passes(): Promise<boolean> {
      const check = checks().find((one) => !one.ok());
      if (!check) return true;
      refusedCheck = check;
      state.refused = check.field;
      state.message = check.message();
      await overlays.error(state.message);
      state.focusAsked++;
      return false;
    },
    /** True while the field refused last holds an entry its rule does not take. */
    invalid(field: Field): boolean {
      return state.refused === field && refusedCheck !== null && !refusedCheck.ok();
    },
  };
}
