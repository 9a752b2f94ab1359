// Start-up wiring only: look up the page, derive the profile, start; the rest of the page follows.
import { initUi } from './core/ui.ts';
import { initProfile } from './core/profile.ts';
import { bindLastResortListeners, updateConnectivityState } from './core/network.ts';
import { startUp } from './app/boot.ts';

initUi(document);
initProfile(window);
bindLastResortListeners(window);
window.addEventListener('online', updateConnectivityState);
window.addEventListener('offline', updateConnectivityState);
void startUp();
