/** Steps that wait for the platform to report ready, run in the order they were asked for. */
const steps: Array<() => void> = [];
let ready = false;

export function onPlatformReady(step: () => void): void {
  if (ready) queueMicrotask(step);
  else steps.push(step);
}

export function reportPlatformReady(): void {
  if (ready) return;
  ready = true;
  for (const step of steps.splice(0)) {
    try {
      step();
    } catch (error) {
      console.error('platform: a ready step failed', error);
    }
  }
}
