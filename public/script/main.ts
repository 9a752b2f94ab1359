// Start-up wiring only: look up the page, derive the profile, bind every control, start.
import { initUi } from './core/ui.ts';
import { initProfile } from './core/profile.ts';
import { wirePage } from './app/wiring.ts';
import { startUp } from './app/boot.ts';

initUi(document);
initProfile(window);
wirePage(window);
void startUp();
