import { ui } from './ui.ts';

export type MessageTone = 'good' | 'bad' | '';

/** The game's main status line carries its tone as the page classes good and bad. */
export function setMessage(text: string, tone: MessageTone = ''): void {
  const el = ui.message;
  if (!el) return;
  el.textContent = text;
  el.classList.toggle('good', tone === 'good');
  el.classList.toggle('bad', tone === 'bad');
}
