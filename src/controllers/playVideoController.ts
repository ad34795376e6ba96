import type { ScreenDeps } from '../shell/screenEntry';
import { videoBaseUrl } from '../platform/videoConfig';
import { createPlayTab, type PlayHost } from './playController';
import { exercisePicture } from '../services/catalogue';

/** The machine's video folder: its key with the first "_" turned into "-" (later ones stay). */
export function videoFolder(machineKey: string): string {
  return machineKey.replace('_', '-');
}

/**
 * The address of an exercise video: base + "app/videos/" + folder + "/" + file. The file name
 * is encoded and must name a file in the folder: a name with a path separator, or "." or "..",
 * gives no address at all.
 */
export function videoAddress(base: string, machineKey: string, file: unknown): string {
  if (typeof file !== 'string' || file === '' || machineKey === '') return '';
  const dotted = (name: string) => name === '.' || name === '..';
  const folder = videoFolder(machineKey);
  if (dotted(file) || dotted(folder) || file.includes('/') || file.includes('\\')) return '';
  return `${base}app/videos/${encodeURIComponent(folder)}/${encodeURIComponent(file)}`;
}

export const VIDEO_TYPE = 'video/mp4';

/** A playback time as the player shows it: m:ss, or h:mm:ss from an hour on; unknown is 0:00. */
export function clockTime(seconds: number): string {
  const whole = Number.isFinite(seconds) && seconds > 0 ? Math.floor(seconds) : 0;
  const h = Math.floor(whole / 3600);
  const m = Math.floor((whole % 3600) / 60);
  const s = String(whole % 60).padStart(2, '0');
  return h > 0 ? `${h}:${String(m).padStart(2, '0')}:${s}` : `${m}:${s}`;
}

/** The time left, never below zero: shown with a minus, as players do. */
export function remainingTime(current: number, duration: number): string {
  if (!Number.isFinite(duration) || duration <= 0) return clockTime(0);
  const left = Math.max(0, Math.ceil(duration - (Number.isFinite(current) ? current : 0)));
  return `-${clockTime(left)}`;
}

/**
 * The Video tab: the exercise's demonstration video, streamed from the video server. The source
 * is built once, from the exercise of the page options when the content is created.
 */
export function createPlayVideoController(deps: ScreenDeps, host?: PlayHost, base: string = videoBaseUrl) {
  const tab = createPlayTab(deps, host);
  const source = { src: videoAddress(base, tab.machine, tab.state.exercise?.video), type: VIDEO_TYPE };
  return {
    ...tab,
    exerciseState: tab.state,
    source,
    hasSource: source.src !== '',
    /** The exercise's picture of both positions; its start half stands in the player until play. */
    still: tab.state.exercise?.images ? exercisePicture(tab.machine, tab.state.exercise.images) : '',
  };
}

export type PlayVideoController = ReturnType<typeof createPlayVideoController>;
