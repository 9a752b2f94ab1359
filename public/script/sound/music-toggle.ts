// The Sound button: mutes and unmutes everything, and the choice is saved with the game state
// (its look: sound/screen.ts).
import { requestRender } from '../core/render.ts';
import { saveState } from '../core/storage.ts';
import { state } from '../core/state.ts';
import { ui } from '../core/ui.ts';
import { applyGlobalAudioMute, audio, audioUi, bindAudioUnlock, stopAudioLoops, unlockAudio } from './audio.ts';

export function toggleMusicMute(): void {
  state.musicMuted = !state.musicMuted;
  requestRender();
  applyGlobalAudioMute();
  saveState();
  if (state.musicMuted) {
    stopAudioLoops();
    return;
  }
  // The press itself may be the player's first interaction.
  if (!audio.unlocked) bindAudioUnlock();
  unlockAudio();
}

export function bindMusicToggle(): void {
  audioUi.apply = requestRender;
  ui.musicToggle?.addEventListener('click', toggleMusicMute);
  requestRender();
}
