// Types of the household setup command (household.mjs), for the TypeScript code that imports it.
import type { JoinDetails } from '../src/platform/joinCode';

export interface HouseholdIo {
  env: Record<string, string | undefined>;
  out(line: string): void;
  askPassword(question: string): Promise<string>;
  joinCode: { encodeJoinCode(details: JoinDetails): string };
}
export class HouseholdError extends Error {}
export function householdRole(db: string): string;
export function deviceUser(db: string, device: string): string;
export function household(argv: string[], io: HouseholdIo): Promise<number>;
