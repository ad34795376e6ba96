/**
 * A stand-in for `BroadcastChannel` whose notices between windows are held until `deliver`
 * hands them over: a busy window reads them late, or not before its next write. Stub it with
 * `vi.stubGlobal('BroadcastChannel', HeldChannel)` and empty `held` after each test.
 */
export const held: Array<() => void> = [];

export class HeldChannel {
  static open = new Set<HeldChannel>();
  onmessage: ((event: MessageEvent) => void) | null = null;
  constructor(readonly name: string) {
    HeldChannel.open.add(this);
  }
  postMessage(data: unknown): void {
    for (const other of HeldChannel.open)
      if (other !== this && other.name === this.name)
        held.push(() => other.onmessage?.({ data } as MessageEvent));
  }
  close(): void {
    HeldChannel.open.delete(this);
  }
}

/** Hands over every notice held; the windows then read the records named again. */
export async function deliver(): Promise<void> {
  for (const notice of held.splice(0)) notice();
  await new Promise((resolve) => setImmediate(resolve));
}
