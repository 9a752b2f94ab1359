// /api/auth: sign-up, sign-in, password reset and change, sign-out, and the session answer.
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox';
import type { LoginAnswer, MeAnswer, SignupAnswer } from '../../contract/auth.ts';
import type { OkAnswer } from '../../contract/common.ts';
import * as Auth from '../../contract/schemas/auth.ts';
import * as Common from '../../contract/schemas/common.ts';
import { changePassword, logIn, resetPassword, signUp } from '../domain/accounts.ts';
import { walletFigures } from '../domain/bet-settlement.ts';
import { normalizeMpesaPhone } from '../domain/phone.ts';
import { RECOVERY_PIN_PATTERN } from '../domain/recovery-pin.ts';
import { endSession, startSession } from '../domain/sessions.ts';
import { httpError } from '../plugins/http-error.ts';
import { isSecureRequest } from '../plugins/security.ts';
import { PASSWORD_MIN_LENGTH, TEXTS, attemptRefusal, meAnswer } from './auth-answers.ts';
import { protectionOf } from './account-answers.ts';
import { RATE_LIMITS, cleanPromoCode, cleanReferralCode } from './auth-input.ts';
import { payoutTerms } from '../domain/wallet/withdrawals.ts';
import { AUTH_REQUIRED_TEXT, findSessionUser, requireActiveAccount, requireSession } from './guard.ts';
import { profileFor } from './growth-answers.ts';
import { SIGNUP_CODE_REFUSALS } from './growth-refusals.ts';
import { clearSessionCookie, readSessionToken, setSessionCookie } from './session-cookie.ts';

function phoneOrRefuse(text: string): string {
  const phone = normalizeMpesaPhone(text);
  if (!phone) throw httpError(400, { code: 'invalid_phone', error: TEXTS.badPhone });
  return phone;
}

function refuseShort(password: string, text: string): void {
  if (password.length < PASSWORD_MIN_LENGTH) throw httpError(400, { code: 'password_too_short', error: text });
}

export const authRoutes: FastifyPluginCallbackTypebox = (api, _options, done) => {
  const { db, now, accounts, settings } = api.ventora;
  const growth = { db, now, rules: settings.growth };
  const secure = (request: FastifyRequest) => isSecureRequest(settings.cookieSecure, request);

  // Any session the browser still holds is ended before a new one starts (no fixation).
  async function beginSession(request: FastifyRequest, reply: FastifyReply, userId: number): Promise<void> {
    await endSession(db, readSessionToken(request));
    setSessionCookie(reply, await startSession(db, userId, now()), secure(request));
  }

  api.post('/signup', {
    schema: { body: Auth.SignupRequest, response: Common.answers(Auth.SignupAnswer) }, config: { rateLimit: RATE_LIMITS.signup },
  }, async (request, reply): Promise<SignupAnswer> => {
    const phone = phoneOrRefuse(request.body.phone);
    refuseShort(request.body.password, TEXTS.shortPassword);
    if (request.body.adult !== true) throw httpError(400, { code: 'adult_required', error: TEXTS.adultRequired });
    const result = await signUp(accounts, {
      phone, password: request.body.password, adult: true,
      referralCode: cleanReferralCode(request.body.referralCode), promoCode: cleanPromoCode(request.body.promoCode),
    });
    if (!result.ok) {
      if (result.reason === 'phone_taken') throw httpError(409, { code: 'phone_taken', error: TEXTS.phoneTaken });
      throw httpError(400, SIGNUP_CODE_REFUSALS[result.reason]);
    }
    await beginSession(request, reply, result.userId);
    return { ok: true, user: { phone }, recovery: { pin: result.pin } };
  });

  api.post('/login', {
    schema: { body: Auth.LoginRequest, response: Common.answers(Auth.LoginAnswer) }, config: { rateLimit: RATE_LIMITS.login },
  }, async (request, reply): Promise<LoginAnswer> => {
    const phone = phoneOrRefuse(request.body.phone);
    const result = await logIn(accounts, phone, request.body.password, request.ip);
    if (!result.ok) {
      const refusal = attemptRefusal(result.status, 'invalid_credentials', 401);
      throw httpError(refusal.statusCode, { ...refusal.body });
    }
    await beginSession(request, reply, result.user.id);
    return { ok: true, user: { phone: result.user.phone } };
  });

  api.post('/password-reset', {
    schema: { body: Auth.PasswordResetRequest, response: Common.answers(Common.OkAnswer) }, config: { rateLimit: RATE_LIMITS.passwordReset },
  }, async (request): Promise<OkAnswer> => {
    const phone = phoneOrRefuse(request.body.phone);
    refuseShort(request.body.password, TEXTS.shortPassword);
    const pin = request.body.recoveryPin.replace(/\D/g, '');
    if (!RECOVERY_PIN_PATTERN.test(pin)) throw httpError(400, { code: 'recovery_pin_format', error: TEXTS.badPinFormat });
    const result = await resetPassword(accounts, { phone, pin, password: request.body.password, address: request.ip });
    // 400, not 401: to the page a 401 means "your session is gone", which would hide the attempts left.
    if (!result.ok) {
      const refusal = attemptRefusal(result.status, 'invalid_recovery_pin', 400);
      throw httpError(refusal.statusCode, { ...refusal.body });
    }
    return { ok: true };
  });

  api.post('/change-password', {
    schema: { body: Auth.ChangePasswordRequest, response: Common.answers(Common.OkAnswer) }, config: { rateLimit: RATE_LIMITS.changePassword },
  }, async (request, reply): Promise<OkAnswer> => {
    const user = await requireSession(request);
    requireActiveAccount(user);
    const { currentPassword, newPassword } = request.body;
    refuseShort(newPassword, TEXTS.shortNew);
    if (newPassword === currentPassword) throw httpError(400, { code: 'password_unchanged', error: TEXTS.sameAsCurrent });
    const result = await changePassword(accounts, {
      userId: user.id, phone: user.phone, current: currentPassword, next: newPassword, address: request.ip,
    });
    if (result.ok) {
      setSessionCookie(reply, result.token, secure(request));
      return { ok: true };
    }
    if (result.reason === 'gone') throw httpError(401, { code: 'auth_required', error: AUTH_REQUIRED_TEXT });
    if (!result.status) throw new Error('attempt status missing');
    const refusal = attemptRefusal(result.status, 'wrong_current_password', 400);
    throw httpError(refusal.statusCode, { ...refusal.body });
  });

  api.post('/logout', { schema: { response: Common.answers(Common.OkAnswer) } }, async (request, reply): Promise<OkAnswer> => {
    await endSession(db, readSessionToken(request));
    clearSessionCookie(reply, secure(request));
    return { ok: true };
  });

  api.get('/me', { schema: { response: Common.answers(Auth.MeAnswer) } }, async (request, reply): Promise<MeAnswer> => {
    const user = await findSessionUser(request);
    if (!user) {
      if (readSessionToken(request) !== undefined) clearSessionCookie(reply, secure(request));
      return { authenticated: false };
    }
    const protection = {
      adultConfirmed: user.row.adult_confirmed === 1,
      protection: await protectionOf(db, user.row, now(), api.ventora.realityMinuteMs),
      rules: { minStakeKes: settings.minStakeKes, helplineText: settings.helplineText },
    };
    return meAnswer(user, await walletFigures(db, user.id), payoutTerms(api.wallet), settings.uploads, protection,
      await profileFor(growth, user));
  });
  done();
};
