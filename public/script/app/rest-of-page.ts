// Everything past the first screen, loaded as one chunk by the start-up (boot.ts).
import { CHANGE_PASSWORD_HINT, setChangePasswordStatus } from '../accounts/password-change.ts';
import { applyAuthMeSession, handleUserAuthRequired, setAuthState } from '../accounts/session.ts';
import type { RestOfPage } from './boot.ts';
import { wirePage } from './wiring.ts';

export const restOfPage: RestOfPage = {
  wire: (pressed) => {
    wirePage(window, pressed);
    setChangePasswordStatus(CHANGE_PASSWORD_HINT);
  },
  applySession: (answer, greeting) => applyAuthMeSession(answer, { greeting }),
  signedOut: () => setAuthState(false),
  authRequired: (message) => void handleUserAuthRequired(message),
};
