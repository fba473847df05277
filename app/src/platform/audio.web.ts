import type { AudioOutput } from './types';

export const webAudio: AudioOutput = {
  createPlayer() {
    const element = new Audio();
    return {
      async play(url) {
        element.src = url;
        element.currentTime = 0;
        await element.play();
      },
      stop() {
        element.pause();
      },
    };
  },
};
