import { describe, expect, it } from 'vitest';
import { cashoutRefusalText } from './cashout.ts';

describe('refused cash-out wording', () => {
  it.each([
    ['Already settled', 'This bet was already finalized.'],
    ['ROUND ALREADY CRASHED', 'Too late to cash out. The round has already ended.'],
    ['round not running', 'Too late to cash out. The round has already ended.'],
    ['Cashout temporarily unavailable', 'Cashout is temporarily unavailable. Try again shortly.'],
    ['low liquidity', 'Cashout is temporarily unavailable. Try again shortly.'],
    ['Bet not found', 'We could not find this bet. Please place a new bet next round.'],
    ['bet already settled, not found', 'This bet was already finalized.'],
    ['HTTP 500', 'Cashout not completed. Please try in the next round.'],
  ])('without a code, by the text: %s', (message, text) => {
    expect(cashoutRefusalText({ code: null, text: message }).text).toBe(text);
  });

  it.each([
    ['bet_already_settled', 'Bet not found.', 'This bet was already finalized.', true],
    ['round_crashed', 'Bet already settled.', 'Too late to cash out. The round has already ended.', false],
    ['round_not_running', '', 'Too late to cash out. The round has already ended.', false],
    ['bet_not_found', 'round already crashed', 'We could not find this bet. Please place a new bet next round.', false],
    ['insufficient_balance', 'round already crashed', 'Cashout not completed. Please try in the next round.', false],
  ])('with a code, by the code alone: %s', (code, message, text, alreadySettled) => {
    expect(cashoutRefusalText({ code, text: message })).toEqual({ text, alreadySettled });
  });
});
