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
  ])('%s', (message, text) => {
    expect(cashoutRefusalText(message).text).toBe(text);
  });
});
