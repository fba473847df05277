import { config } from '../config';

/** A new clip's path before the recorder adds ".wav": the directory, the prefix setting and the time in ms. */
export function voiceClipPath(directory: string, timeMillis: number): string {
  return `${directory}/${config.voiceFilePrefix}${timeMillis}`;
}
