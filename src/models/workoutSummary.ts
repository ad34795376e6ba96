/**
 * What every workout row and the day view's header show of a workout: the level picture and
 * the week summary. Programmes carry a `level`; custom workouts have none and get the plain
 * picture.
 */
import { t, type Texts } from '../services/texts';

/** The fields of a workout that its row shows. */
export interface WorkoutSummary {
  name?: unknown;
  level?: unknown;
  strength?: unknown;
  cardio?: unknown;
  rest?: unknown;
}

/** True for a catalogue programme (it has a level), false for a custom workout. */
export function hasLevel(record: object | null | undefined): boolean {
  return record != null && (record as { level?: unknown }).level != null;
}

function levelNumber(record: WorkoutSummary | null | undefined): number | null {
  const level = record?.level;
  return typeof level === 'number' && Number.isInteger(level) && level >= 1 && level <= 6 ? level : null;
}

/** `img/levels/level_<level>.png`, or the plain picture for a record without a level. */
export function levelPicture(record: WorkoutSummary | null | undefined): string {
  const level = levelNumber(record);
  return level === null ? 'img/levels/level.png' : `img/levels/level_${level}.png`;
}

/** The level's name from the `levels` list ("Beginner"...), or "" for a record without one. */
export function levelName(texts: Texts, record: WorkoutSummary | null | undefined): string {
  const level = levelNumber(record);
  const list: unknown = texts.levels;
  const value: unknown = level !== null && Array.isArray(list) ? list[level - 1] : undefined;
  return typeof value === 'string' ? value : '';
}

/** An element of a list of the `trainings` section ("name", "longName", "image"), or "". */
export function trainingText(texts: Texts, list: 'name' | 'longName' | 'image', training: unknown): string {
  const kind = Number(training);
  if (!Number.isInteger(kind) || kind < 1) return '';
  const value: unknown = texts.trainings?.[list]?.[kind - 1];
  return typeof value === 'string' ? value : '';
}

/**
 * "STR 4x CRD 2x RST 1x /week": the stored counts of each kind of day (never recomputed from
 * the days), with the `week` text of the given section. Empty while the texts are not in.
 */
export function weekSummary(
  texts: Texts,
  section: string,
  record: WorkoutSummary | null | undefined,
): string {
  const week = t(texts, section, 'week');
  if (!week || !texts.trainings || !record) return '';
  const count = (value: unknown) => (typeof value === 'number' || typeof value === 'string' ? value : 0);
  const groups = [
    `${trainingText(texts, 'name', 1)} ${count(record.strength)}x`,
    `${trainingText(texts, 'name', 2)} ${count(record.cardio)}x`,
    `${trainingText(texts, 'name', 3)} ${count(record.rest)}x`,
  ];
  return `${groups.join(' ')} /${week}`;
}
