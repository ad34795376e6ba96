/**
 * Runs `work` unless the work of the same state is still under way: a second tap on a button
 * while its save or move runs does nothing. `state.busy` is true while the work runs (screens
 * disable their buttons by it) and false again however the work ends.
 */
export async function unlessBusy(state: { busy: boolean }, work: () => Promise<void>): Promise<void> {
  if (state.busy) return;
  state.busy = true;
  try {
    await work();
  } finally {
    state.busy = false;
  }
}
