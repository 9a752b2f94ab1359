// Start-up wiring only: look up the page, derive the profile, start; the rest of the page follows.
import { initUi } from './core/ui.ts';
import { initProfile } from './core/profile.ts';
import { bindLastResortListeners, updateConnectivityState } from './core/network.ts';
import { bindPortalControls } from './accounts/portal-controls.ts';
import { bindAccess } from './app/access.ts';
import { bindFirstScreen } from './app/first-screen.ts';
import { startUp } from './app/boot.ts';

initUi(document);
initProfile(window);
bindFirstScreen();
bindLastResortListeners(window);
// The portal is modal from the first paint, before the rest of the page arrives.
bindAccess(document);
bindPortalControls();
window.addEventListener('online', updateConnectivityState);
window.addEventListener('offline', updateConnectivityState);
void startUp();
