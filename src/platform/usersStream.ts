/**
 * The users list of the layout that kept it as one text, read piece by piece and split by
 * record as it is read, in steps small enough to pause between: a text of tens of megabytes
 * is never parsed in one go, and a log is parsed entry by entry.
 *
 * The records are those `usersRecords(JSON.parse(text))` makes (but for the new users' ids),
 * and the text is read exactly as strictly: every character of it is either part of a value
 * handed whole to `JSON.parse` or a separator checked here, so a text `JSON.parse` refuses is
 * refused here too.
 */
import { isLogField, newUserId, userRecordSteps } from './usersLayout';

/** The parse wants the next piece of the text: a string, or null when there is none. */
export const MORE = 'more';
/** A point where the parse may pause. */
export const TICK = 'tick';
export type ParseStep = typeof MORE | typeof TICK;

type Parse<T> = Generator<ParseStep, T, string | null | undefined>;

class UnreadableText extends Error {}

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const OPEN_BRACE = 0x7b;
const OPEN_BRACKET = 0x5b;
const isSpace = (code: number) => code === 0x20 || code === 0x0a || code === 0x0d || code === 0x09;
const STRUCTURE = /[[\]{}"]/g;
const SCALAR = /[-+.\w]+/y;

/** The end of the JSON string that starts at `at` (just past its closing quote), or -1. */
function stringEnd(text: string, at: number): number {
  for (let from = at + 1; ;) {
    const quote = text.indexOf('"', from);
    if (quote < 0) return -1;
    let before = quote - 1;
    while (text.charCodeAt(before) === BACKSLASH) before--;
    if ((quote - 1 - before) % 2 === 0) return quote + 1;
    from = quote + 1;
  }
}

/**
 * Where the JSON value that starts at `at` ends, or -1 when the text stops before it does (a
 * number or a word that reaches the end of the text may go on in the next piece). Right for a
 * well-formed value; on a malformed one the end found does not matter, as the value's text
 * then fails to parse.
 */
export function valueEnd(text: string, at: number): number {
  const first = text.charCodeAt(at);
  if (first === QUOTE) return stringEnd(text, at);
  if (first !== OPEN_BRACE && first !== OPEN_BRACKET) {
    SCALAR.lastIndex = at;
    const end = SCALAR.test(text) ? SCALAR.lastIndex : at + 1;
    return end >= text.length ? -1 : end;
  }
  STRUCTURE.lastIndex = at;
  let depth = 0;
  for (let found = STRUCTURE.exec(text); found; found = STRUCTURE.exec(text)) {
    const char = found[0];
    if (char === '"') {
      const end = stringEnd(text, found.index);
      if (end < 0) return -1;
      STRUCTURE.lastIndex = end;
    } else if (char === '[' || char === '{') depth++;
    else if (--depth === 0) return found.index + 1;
  }
  return -1;
}

/**
 * Reads a users list fed piece by piece: yields MORE for each piece it needs (given back to
 * `next`) and TICK between values, and hands each record to `record` as it is made. Returns
 * false when the text is not a readable list: what it handed out then counts for nothing.
 */
export function* usersRecordsFromPieces(
  record: (id: string, text: string) => void,
  newId: () => string = newUserId,
): Parse<boolean> {
  let text = '';
  let at = 0;
  /** How much of the text has been dropped from the front of `text`, read. */
  let dropped = 0;
  let ended = false;

  /** Takes the next piece in after what is left unread; false at the end of the text. */
  function* more(): Parse<boolean> {
    if (ended) return false;
    const piece = yield MORE;
    if (typeof piece !== 'string') {
      ended = true;
      return false;
    }
    text = at < text.length ? text.slice(at) + piece : piece;
    dropped += at;
    at = 0;
    return true;
  }

  /** The next character that is not white space (left unread), or '' at the end of the text. */
  function* next(): Parse<string> {
    for (;;) {
      while (at < text.length && isSpace(text.charCodeAt(at))) at++;
      if (at < text.length) return text[at];
      if (!(yield* more())) return '';
    }
  }

  function take(end: number): unknown {
    const value: unknown = JSON.parse(text.slice(at, end));
    at = end;
    return value;
  }

  /** The whole value at `at`, parsed. */
  function* value(): Parse<unknown> {
    for (;;) {
      const end = valueEnd(text, at);
      if (end >= 0) return take(end);
      // A value longer than what is read: read on until there is twice as much before looking
      // for its end again, so that a long one is scanned a few times over, not once a piece.
      const unread = text.length - at;
      do if (!(yield* more())) return take(lastEnd());
      while (text.length - at < 2 * unread);
    }
  }

  /** Where the value at `at` ends when the text ends after it (a number may end the text). */
  function lastEnd(): number {
    const end = valueEnd(`${text} `, at);
    return end < 0 ? text.length : Math.min(end, text.length);
  }

  /**
   * A log's entries, one by one. Entries look alike: where the next one starts as the last one
   * did, the end of this one is first looked for just before it, and taken if the text up to
   * there parses (a text cut short of the value's end never does).
   */
  function* entries(): Parse<unknown[]> {
    at++;
    const list: unknown[] = [];
    if ((yield* next()) === ']') {
      at++;
      return list;
    }
    let follows = '';
    for (;;) {
      const start = dropped + at;
      let entry: unknown = undefined;
      let found = false;
      const guess = follows ? text.indexOf(follows, at) : -1;
      if (guess >= 0) {
        try {
          entry = take(guess + 1);
          found = true;
        } catch {
          // not there: read it through
        }
      }
      if (!found) entry = yield* value();
      const from = start - dropped;
      if (!follows && text.charCodeAt(from) === OPEN_BRACE) {
        const colon = text.indexOf(':', from);
        if (colon > from && colon - from <= 40 && colon < at) follows = `},${text.slice(from, colon + 1)}`;
      }
      list.push(entry);
      yield TICK;
      const after = yield* next();
      at++;
      if (after === ']') return list;
      if (after !== ',') throw new UnreadableText();
      yield* next();
    }
  }

  /** An element of the list that is an object, read member by member, then its records. */
  function* user(order: number): Parse<void> {
    at++;
    const member: Record<string, unknown> = {};
    let char = yield* next();
    if (char === '}') at++;
    else
      for (;;) {
        if (char !== '"') throw new UnreadableText();
        const name = (yield* value()) as string;
        if ((yield* next()) !== ':') throw new UnreadableText();
        at++;
        const field = (yield* next()) === '[' && isLogField(name) ? yield* entries() : yield* value();
        // As JSON.parse does: a name given twice keeps its first place and its last value.
        Object.defineProperty(member, name, {
          value: field,
          enumerable: true,
          writable: true,
          configurable: true,
        });
        yield TICK;
        char = yield* next();
        at++;
        if (char === '}') break;
        if (char !== ',') throw new UnreadableText();
        char = yield* next();
      }
    yield* records(order, member);
  }

  function* records(order: number, element: unknown): Parse<void> {
    for (const [id, recordText] of userRecordSteps(newId(), order, element)) {
      record(id, recordText);
      yield TICK;
    }
  }

  function* list(): Parse<boolean> {
    if ((yield* next()) !== '[') return false;
    at++;
    let char = yield* next();
    if (char === ']') at++;
    else
      for (let order = 0; ; order++) {
        if (char === '{') yield* user(order);
        else yield* records(order, yield* value());
        char = yield* next();
        at++;
        if (char === ']') break;
        if (char !== ',') return false;
        char = yield* next();
      }
    return (yield* next()) === '';
  }

  try {
    return yield* list();
  } catch (error) {
    if (error instanceof SyntaxError || error instanceof UnreadableText) return false;
    throw error;
  }
}
