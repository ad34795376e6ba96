/**
 * The browser side of the countdown: display refreshes, the alarm sound, the screen wake lock
 * and the page being shown again.
 */
import { realClock, type Clock } from './clock';

export const ALARM_SOUND = 'mp3/timer.mp3';

/** What the countdown needs from the device beyond timers. */
export interface CountdownPlatform {
  /** Asks for one display refresh; returns its cancel function. */
  frame(fn: () => void): () => void;
  /** The alarm sound: `unlock` runs inside the Start tap, so `play` works later without a tap. */
  alarm: { unlock(): void; play(): void };
  /** Keeps the screen on while a countdown runs (where the device offers it). */
  wakeLock: { acquire(): void; release(): void };
  /** Calls `fn` whenever the page is shown again; returns the unsubscribe function. */
  onVisible(fn: () => void): () => void;
}

/** A platform without a display or sound: refreshes every 16 ms on the given clock. */
export function quietPlatform(clock: Clock): CountdownPlatform {
  return {
    frame(fn) {
      const id = clock.setTimeout(fn, 16);
      return () => clock.clearTimeout(id);
    },
    alarm: { unlock() {}, play() {} },
    wakeLock: { acquire() {}, release() {} },
    onVisible: () => () => {},
  };
}

/**
 * The countdown's clock reads the wall clock: a phone that slept with the page hidden does not
 * advance the monotonic clock on every platform, while the run must end at the right time.
 */
export const wallClock: Clock = { ...realClock, now: () => Date.now() };

/**
 * The alarm. Browsers may refuse to play a sound that no recent tap asked for, so the Start
 * tap plays it muted and pauses it at once: the element is then allowed to play later.
 */
function createAlarm(src: string): CountdownPlatform['alarm'] {
  let audio: HTMLAudioElement | null = null;
  let ringing = false;
  const element = () => {
    if (!audio) {
      audio = new Audio(src);
      audio.preload = 'auto';
      audio.addEventListener('ended', () => (ringing = false));
    }
    return audio;
  };
  return {
    unlock() {
      const sound = element();
      if (ringing) return;
      sound.muted = true;
      sound
        .play()
        .then(() => {
          if (ringing) return;
          sound.pause();
          sound.currentTime = 0;
          sound.muted = false;
        })
        .catch(() => {
          if (!ringing) sound.muted = false;
        });
    },
    play() {
      const sound = element();
      ringing = true;
      sound.muted = false;
      sound.currentTime = 0;
      sound.play().catch((error: unknown) => {
        ringing = false;
        console.warn('timer: the alarm could not be played', error);
      });
    },
  };
}

/** The screen wake lock while a countdown runs, where the browser offers it. */
function createWakeLock(): CountdownPlatform['wakeLock'] {
  let sentinel: WakeLockSentinel | null = null;
  let wanted = false;
  let asking = false;
  return {
    acquire() {
      wanted = true;
      const api = typeof navigator !== 'undefined' ? navigator.wakeLock : undefined;
      if (!api || asking || (sentinel && !sentinel.released) || document.visibilityState !== 'visible')
        return;
      asking = true;
      api
        .request('screen')
        .then((lock) => {
          asking = false;
          if (wanted) sentinel = lock;
          else void lock.release();
        })
        .catch(() => {
          // Refused (battery saver, no permission): the countdown runs all the same.
          asking = false;
        });
    },
    release() {
      wanted = false;
      const lock = sentinel;
      sentinel = null;
      if (lock && !lock.released) void lock.release().catch(() => undefined);
    },
  };
}

export function browserCountdownPlatform(): CountdownPlatform {
  return {
    frame(fn) {
      const id = requestAnimationFrame(() => fn());
      return () => cancelAnimationFrame(id);
    },
    alarm: createAlarm(ALARM_SOUND),
    wakeLock: createWakeLock(),
    onVisible(fn) {
      const listener = () => {
        if (document.visibilityState === 'visible') fn();
      };
      document.addEventListener('visibilitychange', listener);
      return () => document.removeEventListener('visibilitychange', listener);
    },
  };
}
