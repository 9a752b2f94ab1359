// The screen refresh of the first screen: what the page's first script paints (the splash's
// line, the portal, the main line, the voice, the banners) before the rest of the page arrives.
// The rest of the page adds its own painters to the same refresh (app/screen.ts).
import { onRender } from '../core/render.ts';
import { paintCore } from '../core/screen.ts';
import { state } from '../core/state.ts';
import { setText, ui } from '../core/ui.ts';
import { paintPortal } from '../accounts/portal-screen.ts';

export function paintBootStatus(): void {
  if (state.bootStatus !== null) setText(ui.appBootStatus, state.bootStatus);
}

export function paintFirstScreen(): void {
  paintBootStatus();
  paintPortal();
  paintCore();
}

export function bindFirstScreen(): () => void {
  return onRender(paintFirstScreen);
}
