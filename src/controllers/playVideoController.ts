import type { ScreenDeps } from '../shell/screenEntry';
import { videoBaseUrl } from '../platform/videoConfig';
import { createPlayTab, registeredModels, type PlayHost, type PlayModels } from './playController';

/** The machine's video folder: its key with the first "_" turned into "-" (later ones stay). */
export function videoFolder(machineKey: string): string {
  return machineKey.replace('_', '-');
}

/**
 * The address of an exercise video: base + "app/videos/" + folder + "/" + file. The file name
 * is encoded and may not leave the folder, so a name with a path separator or ".." gives no
 * address at all.
 */
export function videoAddress(base: string, machineKey: string, file: unknown): string {
  if (typeof file !== 'string' || file === '' || machineKey === '') return '';
  if (file.includes('/') || file.includes('\\') || file.includes('..')) return '';
  return `${base}app/videos/${encodeURIComponent(videoFolder(machineKey))}/${encodeURIComponent(file)}`;
}

export const VIDEO_TYPE = 'video/mp4';

/**
 * The Video tab: the exercise's demonstration video, streamed from the video server. The source
 * is built once, from the exercise of the page options when the content is created.
 */
export function createPlayVideoController(
  deps: ScreenDeps,
  host?: PlayHost,
  models: PlayModels = registeredModels,
  base: string = videoBaseUrl,
) {
  const tab = createPlayTab(deps, host, models);
  const source = { src: videoAddress(base, tab.machine, tab.state.exercise?.video), type: VIDEO_TYPE };
  return {
    ...tab,
    exerciseState: tab.state,
    source,
    hasSource: source.src !== '',
  };
}

export type PlayVideoController = ReturnType<typeof createPlayVideoController>;
