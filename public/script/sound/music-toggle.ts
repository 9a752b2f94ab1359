// The Sound button: mutes and unmutes everything, and the choice is saved with the game state.
import { saveState } from '../core/storage.ts';
import { state } from '../core/state.ts';
import { ui } from '../core/ui.ts';
import { applyGlobalAudioMute, audio, audioUi, bindAudioUnlock, stopAudioLoops, unlockAudio } from './audio.ts';

export function applyMusicUi(): void {
  const muted = state.musicMuted;
  if (ui.musicToggleLabel) ui.musicToggleLabel.textContent = 'Sound';
  const btn = ui.musicToggle;
  if (!btn) return;
  btn.classList.toggle('is-muted', muted);
  // The spoken name starts with the word on the button.
  btn.setAttribute('aria-label', muted ? 'Sound: unmute all' : 'Sound: mute all');
  btn.setAttribute('title', muted ? 'Sound Off' : 'Sound On');
  btn.setAttribute('aria-pressed', muted ? 'true' : 'false');
}

export function toggleMusicMute(): void {
  state.musicMuted = !state.musicMuted;
  applyMusicUi();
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
  audioUi.apply = applyMusicUi;
  ui.musicToggle?.addEventListener('click', toggleMusicMute);
  applyMusicUi();
}
