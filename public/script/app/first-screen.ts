// The screen refresh of the first screen: what the page's first script paints (the splash's
// line, the portal, the main line, the voice, the banners) before the rest of the page arrives.
// The rest of the page adds its own painters to the same refresh (app/screen.ts).
import { onRender } from '../core/render.ts';
import { paintCore } from '../core/screen.ts';
import { state } from '../core/state.ts';
import { setBodyClass, setShown, setText, ui } from '../core/ui.ts';
import { paintPortal } from '../accounts/portal-screen.ts';

/** The splash, up from the first paint until the session check is done, and its line. */
function paintBoot(): void {
  const shown = state.bootSplash;
  setBodyClass('boot-open', shown);
  setShown(ui.appBootSplash, shown);
  const hidden = shown ? 'false' : 'true';
  if (ui.appBootSplash && ui.appBootSplash.getAttribute('aria-hidden') !== hidden) ui.appBootSplash.setAttribute('aria-hidden', hidden);
  if (state.bootStatus !== null) setText(ui.appBootStatus, state.bootStatus);
}

export function paintFirstScreen(): void {
  paintBoot();
  paintPortal();
  paintCore();
}

export function bindFirstScreen(): () => void {
  return onRender(paintFirstScreen);
}
