/**
 * Sorting of record lists by one attribute, for every list shown in name or level order.
 * The input is never touched: the result is a deep copy, sorted when it is a list.
 *
 * Each record's sort key is found by descending the attribute path, then placed in one of
 * three kinds, compared in this order:
 *   0. numbers and texts that read as decimal numbers: as whole numbers (fraction dropped);
 *   1. other texts: lower-cased, in the order of the language in use (`Intl.Collator`: a German
 *      reader finds "Ä" with "A", a Spanish one "Ñ" after "N"), and where the language's order
 *      sees no difference, character code by character code;
 *   2. anything else (a record lacking the attribute or holding "", 0, false or null in it,
 *      NaN, booleans, objects): all equal to each other.
 * Ranking the kinds first gives a strict weak order for any mix, so the stable sort stays
 * consistent when, say, a custom workout named only with digits stands among named ones.
 */
import { copyJson } from '../models/storedJson';

export interface Sorting {
  /** A sorted deep copy, smallest first; anything that is not a list comes back as a copy. */
  ascending<T>(value: T, attribute: string | string[]): T;
  /** A sorted deep copy, largest first. */
  descending<T>(value: T, attribute: string | string[]): T;
}

type SortKey = { kind: 0; value: number } | { kind: 1; value: string } | { kind: 2 };

const DECIMAL = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)$/;

function toPath(attribute: string | string[] | unknown): string[] {
  if (typeof attribute === 'string') return attribute.split('.');
  if (Array.isArray(attribute)) return attribute.map(String);
  return [];
}

/**
 * Moves down the path while the current value holds the next member with a value that is
 * present and not "", 0, false or null; a name it cannot follow is skipped and the next one
 * is tried at the same level.
 */
function descend(record: unknown, path: string[]): unknown {
  let current = record;
  for (const name of path) {
    if (current === null || typeof current !== 'object') continue;
    if (!Object.prototype.hasOwnProperty.call(current, name)) continue;
    const next = (current as Record<string, unknown>)[name];
    if (next) current = next;
  }
  return current;
}

function sortKey(value: unknown): SortKey {
  if (typeof value === 'number') {
    return Number.isNaN(value) ? { kind: 2 } : { kind: 0, value: Math.trunc(value) };
  }
  if (typeof value === 'string') {
    const trimmed = value.trim();
    if (DECIMAL.test(trimmed)) return { kind: 0, value: Math.trunc(Number(trimmed)) };
    return { kind: 1, value: value.toLowerCase() };
  }
  return { kind: 2 };
}

type TextOrder = (left: string, right: string) => number;

function compareKeys(left: SortKey, right: SortKey, texts: TextOrder): number {
  if (left.kind !== right.kind) return left.kind - right.kind;
  if (left.kind === 2 || right.kind === 2) return 0;
  if (left.kind === 1 && right.kind === 1) {
    const order = texts(left.value, right.value);
    if (order !== 0) return order;
  }
  // Plain < and > compare texts by UTF-16 code unit, and -0 equals 0.
  if (left.value < right.value) return -1;
  if (left.value > right.value) return 1;
  return 0;
}

const collators = new Map<string, TextOrder>();

/** The order of texts in a language; code unit order where Intl does not know the language. */
function textOrder(language: string): TextOrder {
  let order = collators.get(language);
  if (!order) {
    try {
      order = new Intl.Collator(language || 'en', { usage: 'sort' }).compare;
    } catch {
      order = () => 0;
    }
    collators.set(language, order);
  }
  return order;
}

/** The comparison the sort uses, exposed for tests of its order. */
export function compareRecords(
  left: unknown,
  right: unknown,
  attribute: string | string[],
  language = 'en',
): number {
  const path = toPath(attribute);
  return compareKeys(sortKey(descend(left, path)), sortKey(descend(right, path)), textOrder(language));
}

function sorted<T>(value: T, attribute: string | string[], direction: 1 | -1, texts: TextOrder): T {
  // Member order is kept, so a collection keyed by id stays walked by id.
  const copy = copyJson(value);
  if (!Array.isArray(copy)) return copy;
  const path = toPath(attribute);
  // Keys are found once per record; Array.prototype.sort is stable.
  const keyed = copy.map((record: unknown) => ({ record, key: sortKey(descend(record, path)) }));
  keyed.sort((a, b) => direction * compareKeys(a.key, b.key, texts) || 0);
  return keyed.map((entry) => entry.record) as T;
}

/** Sorting in the order of the language in use, read at every call. */
export function createSorting(language: () => string): Sorting {
  return {
    ascending: (value, attribute) => sorted(value, attribute, 1, textOrder(language())),
    descending: (value, attribute) => sorted(value, attribute, -1, textOrder(language())),
  };
}

/** Sorting in English order. */
export const sorting: Sorting = createSorting(() => 'en');
