import { beforeEach, describe, expect, it } from 'vitest';
import { announce } from './announce.ts';
import { paintVoice } from './screen.ts';
import { createState, state } from './state.ts';
import { ui } from './ui.ts';

describe('the announcer', () => {
  let region: HTMLElement;
  let heard: string[];

  beforeEach(() => {
    region = Object.assign(document.createElement('p'), { id: 'announcer' });
    document.body.replaceChildren(region);
    ui.announcer = region;
    Object.assign(state, createState());
    heard = [];
    new MutationObserver(() => { if (region.textContent) heard.push(region.textContent); }).observe(region, { childList: true });
  });

  it.each<[string, Array<[string, number]>, string[]]>([
    ['says each text', [['Bet A accepted.', 1000], ['Crashed at 2.00x.', 1100]], ['Bet A accepted.', 'Crashed at 2.00x.']],
    ['says a repeat within the window once', [['Connection lost.', 1000], ['Connection lost.', 1500]], ['Connection lost.']],
    ['says a repeat again once the window is over', [['Bet A accepted.', 1000], ['Bet A accepted.', 3000]], ['Bet A accepted.', 'Bet A accepted.']],
    ['says nothing for blank text', [['  ', 1000]], []],
  ])('%s', async (_what, calls, want) => {
    for (const [text, at] of calls) {
      announce(text, at);
      paintVoice(at);
      await Promise.resolve();
    }
    expect(heard).toEqual(want);
  });
});
