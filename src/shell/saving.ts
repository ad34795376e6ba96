import { KvConflictError, KvStoreError } from '../platform/kvStore';
import { isMemoryOnly } from '../platform/storageHealth';
import { DamagedRecordError, UserGoneError } from '../models/usersStore';
import type { ScreenDeps } from './screenEntry';
import { sharedTexts } from './sharedTexts';

/**
 * Shows a "Saved" message only once the writes are durable. When storing failed, the error
 * overlay says so in plain words, the store has already rolled back to what it held, and the
 * caller keeps its form as it is. `whenStored` runs as soon as the writes are durable, before
 * the message. Resolves true once the saved message has closed.
 */
export async function confirmSaved(
  deps: Pick<ScreenDeps, 'store' | 'overlays'>,
  savedText: string,
  whenStored?: () => void,
): Promise<boolean> {
  try {
    await deps.store.flush();
  } catch (error) {
    await deps.overlays.error(storageErrorText(error));
    return false;
  }
  whenStored?.();
  // Held in memory only: the change lasts for this run, and the user is told it goes after.
  if (isMemoryOnly(deps.store)) await deps.overlays.error(notKeptText());
  else await deps.overlays.info(savedText);
  return true;
}

function notKeptText(): string {
  const text = sharedTexts.errors.notKept;
  return typeof text === 'string' && text ? text : 'Not saved: storage is not available.';
}

/** Waits for durability without a message; reports a failure like `confirmSaved`. */
export async function ensureStored(deps: Pick<ScreenDeps, 'store' | 'overlays'>): Promise<boolean> {
  try {
    await deps.store.flush();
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
