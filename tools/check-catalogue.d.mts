// Types of the catalogue checker (check-catalogue.mjs), for the TypeScript code that imports it.

export interface MachineRecord {
  /**
   * Equals the machine's position in the list, counted from 0.
   */
  id: number;
  name: string;
  image_name: string;
  image_machine: string;
  image_know: string;
  /**
   * Empty or two digits; a list passes only when exactly one machine has digits.
   */
  version: string;
}

export interface ExerciseRecord {
  id: number;
  name: string;
  /**
   * Empty when there is no demo video, otherwise the id plus ".mp4".
   */
  video: string;
  images: string;
  thumbnail: string;
  muscles: number[];
}

export interface ProgrammeRecord {
  id: number;
  name: string;
  level: number;
  type: string;
  /**
   * Seven records with ids 1 to 7 in order; training 1, 2 and 3 are tallied against strength,
   * cardio and rest, so 4 + 2 + 1 must give 7.
   */
  days: { id: number; training: number }[];
  strength: number;
  cardio: number;
  rest: number;
}

export interface CatalogueContext {
  root: string;
  language: string;
  posesFile: string;
  videosRoot: string;
  sharedPictures: string[][];
  sameWords: Record<string, string[]>;
  problems: string[];
  notes: string[];
  languages: string[];
  machines: MachineRecord[];
  keys: string[];
  /**
   * Stored before the single plans are checked, hence the unknown entries: readers must test the
   * shape themselves.
   */
  days: Record<string, Record<string, unknown[][]>>;
  texts: unknown;
  /** After runChecks: the context of every language checked, English's among them. */
  checked?: Record<string, CatalogueContext>;
  exercises: Record<string, Record<string, ExerciseRecord>>;
  programmes: Record<string, ProgrammeRecord[]>;
  /**
   * Holds invalid programmes' ids too, so a day plan isn't also reported as belonging to no
   * programme.
   */
  programmeIds: Record<string, Set<string>>;
  /**
   * Records the problem and returns, so the calling check must skip the bad record itself.
   */
  fail(file: string, record: string, message: string): void;
  note(message: string): void;
  path(file: string): string;
  exists(file: string): boolean;
  read(file: string): unknown;
}

export type CatalogueCheck = (ctx: CatalogueContext) => void;

export interface CheckOptions {
  posesFile?: string;
  language?: string;
  videosRoot?: string;
  sharedPictures?: string[][];
  /**
   * Replaces the default table instead of adding to it.
   */
  sameWords?: Record<string, string[]>;
}

export const LANGUAGE: string;
export const DEFAULT_POSES_FILE: string;
/**
 * Exclusive limit: 799 entries pass, 800 fail.
 */
export const MAX_DAY_ENTRIES: number;
export const TEXT_SECTIONS: Record<string, (string | [string, object])[]>;
export const TEXT_VOCABULARY: Record<string, object>;
export const CHECKS: CatalogueCheck[];
export const APP_ASSETS: string[];
export const SHARED_PICTURES: string[][];
export const SAME_WORDS: Record<string, string[]>;
export const KEPT_TEXTS: RegExp[];
export const LANGUAGE_CHECKS: CatalogueCheck[];
export function placeholders(text: string): string[];
export function numbersIn(text: string): string[];
/**
 * Compares what both contexts already hold, so each needs its own checks run first.
 */
export function checkTranslation(ctx: CatalogueContext, english: CatalogueContext): void;

/**
 * Replaces just the first underscore: "A_01" gives "A-01".
 */
export function videoFolder(machineKey: string): string;
export function machineKey(machine: Pick<MachineRecord, 'name' | 'version'>): string;
export function createContext(root: string, options?: CheckOptions): CatalogueContext;
/**
 * Extra checks run on the main language's context only; the other languages' problems are then
 * appended to it.
 */
export function runChecks(
  root: string,
  options?: CheckOptions & { extraChecks?: CatalogueCheck[] },
): CatalogueContext;
export const checkLanguages: CatalogueCheck;
export const checkMachines: CatalogueCheck;
export const checkExercises: CatalogueCheck;
export const checkWorkouts: CatalogueCheck;
export const checkDays: CatalogueCheck;
export const checkTexts: CatalogueCheck;
export const checkPoses: CatalogueCheck;
export const checkAssets: CatalogueCheck;
export const checkDistinctPictures: CatalogueCheck;
export const checkLanguagePictures: CatalogueCheck;
