/*
 * Checks the piecewise reader against the plain route of JSON.parse followed by usersRecords,
 * which serves as the reference. Both sides get the same predictable user ids, so their records
 * can be compared exactly, order included. Fixed texts cover known edge cases and refusals; random
 * lists, cuts and damage cover the rest.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { MORE, usersRecordsFromPieces } from './usersStream';
import { usersRecords } from './usersLayout';

/**
 * Each call starts a new counter at u0. Sharing one between the two readers would give the same
 * user different ids.
 */
const ids = () => {
  let n = 0;
  return () => `u${n++}`;
};

/** The records of `text` read in the given pieces, or null when it is refused. */
function streamed(pieces: readonly string[]): Array<[string, string]> | null {
  const records: Array<[string, string]> = [];
  const parse = usersRecordsFromPieces((id, text) => records.push([id, text]), ids());
  let given = 0;
  // The first next only runs the generator to its first yield; a value passed here would be lost.
  let step = parse.next();
  // Only MORE uses up a piece, and null tells the reader that the text has ended. A TICK is just
  // resumed.
  while (!step.done) step = parse.next(step.value === MORE ? (pieces[given++] ?? null) : undefined);
  // Records may have been handed out before a fault was found, so a false result discards them
  // all.
  return step.value ? records : null;
}

/** What the whole text gives at once, with the same ids. */
function whole(text: string): Array<[string, string]> | null {
  try {
    return usersRecords(JSON.parse(text), ids());
  } catch {
    return null;
  }
}

/** `text` cut at the given places. */
function cut(text: string, places: readonly number[]): string[] {
  // The remainder keeps places within 0 to the text's length, and the set drops repeats. For
  // "abcdef" and places 4, 2, 9, the 9 wraps to 2, leaving cuts at 2 and 4 and the pieces "ab",
  // "cd", "ef".
  const at = [...new Set(places.map((p) => p % (text.length + 1)))].sort((a, b) => a - b);
  return [0, ...at].map((from, i) => text.slice(from, at[i] ?? text.length));
}

const entry = (day: number, memo: string) => ({
  date: new Date(Date.UTC(2023, 0, 1) + day * 86_400_000).toISOString(),
  memo,
  exercises: [{ id: 1 }, { id: 2, wr: { pounds: day } }],
});

describe('a users list read piece by piece', () => {
  // The log is out of date order on purpose: places 0 and 2 fall in 2023-01, place 1 in 2023-02
  // and place 3 under undated. The last entry also starts with another name than the others.
  const ann = {
    name: 'Ann',
    Log_QC700: [entry(0, 'a'), entry(40, 'b'), entry(1, 'c'), { memo: 'no date' }],
    Workouts_QC700: [{ id: '1', name: 'Mine' }],
    lastLogin: '2024-03-01T10:00:00.000Z',
  };

  it.each([
    ['a household', JSON.stringify([ann, { name: 'Bob', Log_QR400: [] }, {}])],
    ['written with spaces', JSON.stringify([ann, { name: 'Bob' }], null, 2)],
    ['members that are not users', '[1, "two", null, [3], {"name":"Cid","Log_X":5}]'],
    ['an empty list', ' [ ] '],
    // Texts that look like the separators the reader looks for, inside strings.
    [
      'memos that look like entries',
      JSON.stringify([{ Log_Q: [entry(2, '},{"date":"x"}'), entry(3, '\\"},{"date":'), entry(4, '"]}')] }]),
    ],
    // JSON.parse keeps the first place and the last value of a name given twice.
    ['a name given twice', '[{"name":"A","Log_Q":[{"date":"2024-01-01"}],"name":"B","Log_Q":[]}]'],
    ['odd names', '[{"__proto__":{"x":1},"10":"ten","Log_\\u0051":[{"date":"2024-02-02"}]}]'],
  ])('makes the records the whole text makes: %s', (_, text) => {
    const expected = whole(text);
    // Without this, a sample that both sides refuse would pass as null equal to null.
    expect(expected).not.toBeNull();
    for (const size of [1, 3, 7, 64, text.length])
      expect(
        streamed(
          cut(
            text,
            Array.from({ length: text.length }, (_, i) => i * size),
          ),
        ),
      ).toEqual(expected);
  });

  it.each([
    ['not a list', '{"name":"Ann"}'],
    ['cut short', JSON.stringify([ann]).slice(0, -1)],
    ['cut inside an entry', JSON.stringify([ann]).slice(0, 60)],
    ['trailing text', `${JSON.stringify([ann])} x`],
    ['a comma too many', '[{"name":"Ann"},]'],
    ['a comma missing between entries', '[{"Log_Q":[{"date":"2024-01-01"} {"date":"2024-01-02"}]}]'],
    ['a comma missing between users', '[{"name":"Ann"}{"name":"Bob"}]'],
    ['a broken entry', '[{"Log_Q":[{"date":"2024-01-01"},{"date":}]}]'],
    ['empty', ''],
  ])('refuses a text that does not read as a list: %s', (_, text) => {
    expect(whole(text)).toBeNull();
    expect(streamed(cut(text, [5, 17, 40]))).toBeNull();
  });

  it('agrees with the whole text on any list, cut anywhere, and on any damage to it', () => {
    const member = fc.oneof(
      fc.jsonValue(),
      fc.record({
        name: fc.string(),
        Log_QC700: fc.array(
          fc.record({
            date: fc.constantFrom('2024-01-05T10:00:00.000Z', '2023-12-31', ''),
            memo: fc.string(),
          }),
        ),
        FavoriteExercises_QC700: fc.jsonValue(),
      }),
    );
    fc.assert(
      fc.property(
        fc.array(member, { maxLength: 4 }),
        fc.array(fc.nat(), { maxLength: 6 }),
        fc.nat(),
        fc.constantFrom('', ' ', ',', '"', '}', ']', '\\'),
        (users, places, at, damage) => {
          const text = JSON.stringify(users);
          expect(streamed(cut(text, places))).toEqual(whole(text));
          const spot = at % (text.length + 1);
          // A non-empty damage is inserted at the spot; the empty one deletes the character there.
          // With "[1]" and spot 1, a comma gives "[,1]" and the empty string gives "[]".
          const damaged = text.slice(0, spot) + damage + text.slice(spot + (damage ? 0 : 1));
          // Damaged text can still be valid, such as with a space added between values, so the
          // reference decides whether null or records are due.
          expect(streamed(cut(damaged, places))).toEqual(whole(damaged));
        },
      ),
      { numRuns: 300 },
    );
  });
});
