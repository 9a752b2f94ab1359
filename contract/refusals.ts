// Every refusal the game server sends carries a stable `code` beside its `error` text, and this
// is the one table of them. A client decides by the code; the text is for people and may be
// reworded. A server from before the codes sends none, so a client falls back to the text.
// The restriction codes are older than the rest and keep their form (ACCOUNT_…).
// Only a type goes into the page: the descriptions are for this file and the OpenAPI document.

export const REFUSALS = {
  // Any request
  invalid_request: 'The body, query or path does not fit the route (schema, JSON, size, a list limit), or is not a message the route reads.',
  not_found: 'No API route answers this method and path.',
  cross_site: 'A request that changes something came from another site.',
  rate_limited: 'Too many requests from this address in a short time; `retryAfterSec` says when to try again.',
  server_busy: 'The server is overloaded and turned a read away; it sends Retry-After. Bets and cash-outs are never turned away.',
  internal_error: 'The server failed; nothing about the fault is told.',
  storage_fault: 'The server could not write to its storage (disk full or read-only); nothing changed, except that a cash-out judged in time is kept and paid as judged. Betting pauses; try again (Retry-After).',

  // Sign-in, session and account
  auth_required: 'The route needs a signed-in session and the request has none, or it has ended.',
  invalid_phone: 'The phone number is not a Kenyan mobile number.',
  password_too_short: 'The (new) password is shorter than 6 characters.',
  phone_taken: 'An account with this phone number exists already.',
  invalid_credentials: 'Wrong phone or password; `attemptsRemaining` and `maxAttempts` count what is left.',
  recovery_pin_format: 'The recovery PIN is not six digits.',
  invalid_recovery_pin: 'Wrong phone or recovery PIN; the attempts are counted as for a password.',
  wrong_current_password: 'The current password given for a change is wrong; the attempts are counted.',
  password_unchanged: 'The new password is the current one.',
  attempts_locked: 'Too many wrong attempts for this phone from this address: locked for `retryAfterSec`.',
  ACCOUNT_UNDER_REVIEW: 'The account is under review: it may watch and ask support, but not act. `account` tells its standing.',
  ACCOUNT_TEMP_BAN: 'The account is suspended until `account.until` (or until an operator lifts it).',
  ACCOUNT_PERM_BAN: 'The account is closed.',
  adult_required: 'A sign-up must confirm that the player is 18 or older (`adult: true`).',

  // Player protection: bets and deposits refused by the player's own choices; cash-outs and withdrawals never are
  adult_unconfirmed: 'The account has not confirmed being 18 or older yet (POST /api/account/adult): no bets or deposits until it has.',
  limit_stake: 'The stake is above the player\'s own stake limit per bet.',
  limit_loss: 'The stake would take today\'s loss (stakes less payouts, Nairobi day) past the player\'s daily loss limit.',
  limit_deposit: 'The deposit would take today\'s deposits (paid or pending, Nairobi day) past the player\'s daily deposit limit.',
  timeout: 'The player is taking a break (a time-out) until the moment the error names; it cannot be ended early.',
  excluded: 'The player is self-excluded until the date the error names; it cannot be ended early.',

  // Bets and cash-outs
  betting_paused: 'Betting is paused (the error is the operator\'s reason); cash-outs go on.',
  betting_closed: 'The round no longer takes bets (its window has closed, or it is in flight), or no longer lets a bet be cancelled.',
  round_not_running: 'The round is not in flight: a cash-out outside one.',
  round_crashed: 'The round crashed before the cash-out arrived; the bet is lost.',
  round_settling: 'The round is being settled at this moment; try again (Retry-After).',
  too_many_bets: 'The player has two bets in this round already.',
  slot_taken: 'The slot named has a bet in this round already.',
  insufficient_balance: 'The balance does not cover the stake or the withdrawal.',
  invalid_auto_cashout: 'The auto cash-out target has more than two decimals.',
  bet_not_found: 'No bet of this player has this id.',
  bet_not_open: 'The bet can no longer be cancelled: it is settled or its round has started.',
  bet_already_settled: 'The bet was settled before this request (cashed out by its auto target, or by an earlier request).',
  target_not_reached: 'An automatic cash-out arrived before the flight reached the bet\'s target.',
  target_passed: 'The flight has already passed the auto cash-out target asked for.',

  // Rounds
  round_unknown: 'No such round has been played.',
  round_not_over: 'The round is not over: its seed is revealed when the next betting window opens.',
  round_voided: 'The server stopped before the round crashed: it was voided and its bets refunded.',

  // Wallet
  deposits_off: 'No deposit gateway runs on this server.',
  deposit_not_found: 'No deposit order of this player has this reference.',
  deposit_not_cancelled: 'The gateway could not say that the order can no longer be paid; it stays pending (Retry-After).',
  amount_invalid: 'The amount is not whole KES (deposits) or has more than two decimals (withdrawals).',
  amount_below_min: 'The amount is below the minimum the error names.',
  amount_above_max: 'The amount is above the maximum the error names.',
  withdrawal_too_small: 'After tax and fees, the withdrawal would send nothing.',

  // Growth
  referral_code_not_found: 'No player holds the referral code given (at sign-up no account is made).',
  promo_code_not_found: 'No active promoter holds the promo code given at sign-up; no account is made.',
  referral_codes_both: 'A sign-up gave a referral code and a promo code: a player has one inviter.',
  referral_code_invalid: 'The code is not 6 to 16 capital letters and digits.',
  referral_own_code: 'The code is the player\'s own.',
  referral_circular: 'The code belongs to a player this player invited (directly or further down).',
  referral_already_linked: 'The account has an inviter already; a code is applied once.',
  daily_already_claimed: 'Today\'s daily reward (a Nairobi day) has been claimed already.',
  nothing_to_claim: 'Nothing is claimable now (no active referral bonus, no promoter reward past its hold).',
  claim_below_minimum: 'The promoter rewards ready are below the smallest claim the error names.',
  points_invalid: 'The points to redeem are not a whole number above 0.',
  points_below_minimum: 'The points to redeem are below the smallest redemption the error names.',
  points_insufficient: 'The player holds fewer points than asked to redeem.',
  promoter_inactive: 'The account is not an active promoter.',
  // Notices
  notice_not_found: 'No notice of this player that they may see has this id (another player\'s is not found either).',
  // Support
  feedback_message: 'The message is shorter than 8 or longer than 700 characters after trimming; a longer one is refused, never cut.',
  attachment_too_large: 'The attachment is larger than the server takes for its kind; the error names both limits. Nothing was stored.',
  attachment_type: 'The attachment\'s own bytes are not a PNG, JPEG, GIF, WebP, MP4, WebM or QuickTime file, whatever its name or stated type.',
  attachment_unreadable: 'The image could not be decoded, or has more pixels than the server will decode.',
  attachment_not_found: 'No attachment of this player\'s own (uncleared) requests has this address.',
} as const;

export type RefusalCode = keyof typeof REFUSALS;

export const REFUSAL_CODES = Object.keys(REFUSALS) as RefusalCode[];

export function isRefusalCode(value: unknown): value is RefusalCode {
  return typeof value === 'string' && Object.hasOwn(REFUSALS, value);
}
