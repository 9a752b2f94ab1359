import { describe, expect, it } from 'vitest';
import { makeApiError } from './api.ts';
import { isRefusal, refusalOf } from './refusal.ts';

const crashedByText = (m: string) => m.includes('round already crashed');

describe('reading a refusal', () => {
  it.each([
    ['an answer with a code', makeApiError('round already crashed', 409, { error: 'round already crashed', code: 'round_crashed' }), { code: 'round_crashed', text: 'round already crashed' }],
    ['an answer without one', makeApiError('Bet not found.', 404, { error: 'Bet not found.' }), { code: null, text: 'Bet not found.' }],
    ['a blank or odd code', makeApiError('x', 400, { error: 'x', code: 7 }), { code: null, text: 'x' }],
    ['no answer at all', makeApiError('Request timed out. Check connection and try again.', 0), { code: null, text: 'Request timed out. Check connection and try again.' }],
    ['a plain error', new Error('boom'), { code: null, text: 'boom' }],
    ['not an error', 'late', { code: null, text: 'late' }],
  ])('%s', (_name, e, read) => {
    expect(refusalOf(e)).toEqual(read);
  });

  it.each([
    ['the code, whatever the text says', { code: 'round_crashed', text: 'Something else entirely' }, true],
    ['another code, though the text matches', { code: 'round_not_running', text: 'round already crashed' }, false],
    ['a code this page does not know, though the text matches', { code: 'crashed_v2', text: 'round already crashed' }, false],
    ['no code: the text, in any letter case', { code: null, text: 'ROUND ALREADY CRASHED' }, true],
    ['no code and another text', { code: null, text: 'Bet not found.' }, false],
  ])('decides by %s', (_name, refused, is) => {
    expect(isRefusal(refused, ['round_crashed'], crashedByText)).toBe(is);
  });
});
