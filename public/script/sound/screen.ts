// The Sound button on screen: it shows whether everything is muted. A painter: it reads state.
import { state } from '../core/state.ts';
import { setText, ui } from '../core/ui.ts';

export function paintSoundButton(): void {
  const muted = state.musicMuted;
  setText(ui.musicToggleLabel, 'Sound');
  const btn = ui.musicToggle;
  if (!btn) return;
  if (btn.classList.contains('is-muted') !== muted) btn.classList.toggle('is-muted', muted);
  // The spoken name starts with the word on the button.
  const look = { 'aria-label': muted ? 'Sound: unmute all' : 'Sound: mute all', title: muted ? 'Sound Off' : 'Sound On', 'aria-pressed': muted ? 'true' : 'false' };
  for (const [name, value] of Object.entries(look)) if (btn.getAttribute(name) !== value) btn.setAttribute(name, value);
}
