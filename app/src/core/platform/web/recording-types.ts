/** Recorder formats by preference, with the extension each file gets: what phones play back best first. */
export const RECORDING_TYPES: Record<'audio' | 'video', [mime: string, ext: string][]> = {
  audio: [
    ['audio/mp4', '.m4a'],
    ['audio/webm;codecs=opus', '.weba'],
    ['audio/webm', '.weba'],
    ['audio/ogg;codecs=opus', '.ogg'],
  ],
  video: [
    ['video/mp4', '.mp4'],
    ['video/webm;codecs=vp8,opus', '.webm'],
    ['video/webm', '.webm'],
  ],
};

/** The recorder hands over what it has every this many milliseconds: a cluster or fragment of the file each. */
export const RECORDING_SLICE_MS = 1000;
