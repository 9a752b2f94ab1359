// The game's sound: two loops and the crash effect, silent until the player's first press, key or
// touch, muted as the Sound button says, paused while the game is in the background.
import { AUDIO_UNLOCK_EVENTS } from '../core/constants.ts';
import { profile } from '../core/profile.ts';
import { state } from '../core/state.ts';
import {
  createEffectTrack, createLoopTrack, pauseLoops, playEffect, playLoop, readyTrack, setTrackMuted,
  type EffectTrack, type LoopTrack, type Track,
} from './tracks.ts';

export type SfxName = 'start' | 'bet' | 'cashout' | 'crash';

export interface AudioRecord {
  unlocked: boolean;
  pendingUnlockBind: boolean;
  music: LoopTrack | null;
  rhythm: LoopTrack | null;
  sfx: Partial<Record<SfxName, EffectTrack>>;
}

export const audio: AudioRecord = { unlocked: false, pendingUnlockBind: false, music: null, rhythm: null, sfx: {} };

const AUDIO_FILES = {
  music: { src: 'assets/audio/music-loop.mp3', volume: 0.28 },
  rhythm: { src: 'assets/audio/rhythm-loop.mp3', volume: 0.08 },
  crash: { src: 'assets/audio/sfx-crash.mp3', volume: 0.35 },
} as const;

/** Filled by the Sound button, so that every change of the mute shows on it. */
export const audioUi = { apply: (): void => {} };

function loops(): LoopTrack[] {
  return [audio.music, audio.rhythm].filter((t): t is LoopTrack => t !== null);
}

function getAllAudioTracks(): Track[] {
  return [...loops(), ...Object.values(audio.sfx)];
}

export function applyGlobalAudioMute(): void {
  for (const t of getAllAudioTracks()) setTrackMuted(t, state.musicMuted);
}

function startAudioLoops(): void {
  if (!audio.unlocked || state.musicMuted) return;
  for (const t of loops()) playLoop(t);
}

export function stopAudioLoops(): void {
  pauseLoops(loops());
}

function readyTracks(): void {
  if (audio.unlocked && !state.musicMuted) for (const t of getAllAudioTracks()) readyTrack(t);
}

export function unlockAudio(): void {
  audio.unlocked = true;
  readyTracks();
  startAudioLoops();
}

let unlockListener: (() => void) | null = null;

/** Once per page: the first press, key or touch anywhere removes all three and unlocks. */
export function bindAudioUnlock(doc: Document = document): void {
  if (audio.pendingUnlockBind) return;
  audio.pendingUnlockBind = true;
  unlockListener = () => {
    for (const name of AUDIO_UNLOCK_EVENTS) doc.removeEventListener(name, onFirst, true);
    unlockAudio();
  };
  const onFirst = () => unlockListener?.();
  for (const name of AUDIO_UNLOCK_EVENTS) doc.addEventListener(name, onFirst, { capture: true, passive: true });
}

/** Creates the tracks once (fetching nothing), mutes them as saved, and starts them if the player already interacted. */
export function initAudio(): void {
  if (audio.music) return;
  const low = profile.lowPowerProfile;
  audio.music = createLoopTrack(AUDIO_FILES.music.src, AUDIO_FILES.music.volume, low);
  audio.rhythm = createLoopTrack(AUDIO_FILES.rhythm.src, AUDIO_FILES.rhythm.volume, low);
  audio.sfx = { crash: createEffectTrack(AUDIO_FILES.crash.src, AUDIO_FILES.crash.volume, low) };
  applyGlobalAudioMute();
  bindAudioUnlock();
  audioUi.apply();
  readyTracks();
  startAudioLoops();
}

/** Only the crash makes a sound; the other names are accepted and ignored. */
export function playSfx(name: SfxName): void {
  if (name !== 'crash' || !audio.unlocked || state.musicMuted) return;
  const track = audio.sfx.crash;
  if (track) playEffect(track);
}

export function handleAudioAppVisibility(active: boolean): void {
  if (!active) stopAudioLoops();
  else if (!state.musicMuted) startAudioLoops();
}
