// What start-up, the round loop and the page's lifecycle call into the sound.
import { handleAudioAppVisibility, initAudio, playSfx, stopAudioLoops } from './audio.ts';
import { bindLifecycleAudio } from './lifecycle.ts';

export const soundFeatures = {
  initAudio,
  bindLifecycleAudio,
  playSfx,
  stopAudio: stopAudioLoops,
  handleAudioAppVisibility,
};

export { bindAudioUnlock } from './audio.ts';
export { bindMusicToggle } from './music-toggle.ts';
