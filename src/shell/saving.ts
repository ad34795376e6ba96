import { KvConflictError, KvStoreError } from '../platform/kvStore';
import { DamagedRecordError, UserGoneError } from '../models/usersStore';
import type { ScreenDeps } from './screenEntry';
import { sharedTexts } from './sharedTexts';

/**
 * Shows a "Saved" message only once `saved`, the outcome of a save, tells it is durable. When
 * storing failed, the error overlay says so in plain words, the store holds what it held
 * before, and the caller keeps its form as it is. `whenStored` runs as soon as the save is
 * durable, before the message. Resolves true once the saved message has closed.
 */
export async function confirmSaved(
  deps: Pick<ScreenDeps, 'durability' | 'overlays'>,
  saved: Promise<unknown>,
  savedText: string,
  whenStored?: () => void,
): Promise<boolean> {
  try {
    await saved;
  } catch (error) {
    await deps.overlays.error(storageErrorText(error));
    return false;
  }
  whenStored?.();
  // Held in memory only: the change lasts for this run, and the user is told it goes after.
  if (deps.durability.memoryOnly()) await deps.overlays.error(notKeptText());
  else await deps.overlays.info(savedText);
  return true;
}

function notKeptText(): string {
  const text = sharedTexts.errors.notKept;
  return typeof text === 'string' && text ? text : 'Not saved: storage is not available.';
}

/** Waits for a save's outcome without a message; reports a failure like `confirmSaved`. */
export async function ensureStored(
  deps: Pick<ScreenDeps, 'overlays'>,
  saved: Promise<unknown>,
): Promise<boolean> {
  try {
    await saved;
    return true;
  } catch (error) {
    await deps.overlays.error(storageErrorText(error));
    return false;
  }
}

function errorKey(error: unknown): string {
  if (error instanceof UserGoneError) return 'userGone';
  if (error instanceof DamagedRecordError) return 'recordDamaged';
  if (!(error instanceof KvStoreError)) return 'storageFailed';
  if (error.cause instanceof KvConflictError) return 'conflict';
  return /no room/.test(error.message) ? 'storageFull' : 'storageFailed';
}

export function storageErrorText(error: unknown): string {
  const text = sharedTexts.errors[errorKey(error)] ?? sharedTexts.errors.storageFailed;
  return typeof text === 'string' && text ? text : error instanceof Error ? error.message : String(error);
}
