/**
 * How long the texts people type may be. The fields stop taking more at these lengths; a text
 * stored before, longer than its limit, is kept whole: lists show it clamped and its field shows
 * it as it is.
 */
export const TEXT_LIMITS = {
  /** A user's name. */
  userName: 40,
  /** A custom workout's name. */
  workoutName: 60,
  /** A log entry's memo: room for notes, not for a pasted document. */
  memo: 2000,
} as const;

export type LimitedText = keyof typeof TEXT_LIMITS;

/** What the counter beside a limited field shows for a text of `length` characters. */
export interface LengthCount {
  /** Shown once the text is close to its limit, and at or past it. */
  shown: boolean;
  /** At the limit or past it (a longer text stored before): the field takes no more. */
  full: boolean;
}

/** Close to the limit: the last fifth of it, and never fewer than the last five characters. */
export function lengthCount(length: number, max: number): LengthCount {
  const near = max - Math.max(5, Math.ceil(max / 5));
  return { shown: length > near, full: length >= max };
}
