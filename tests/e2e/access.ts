// Helpers for the stories of players who use a keyboard, a screen reader or a small touch screen.
import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';
import { steeredWindow } from './rounds.ts';
import type { RunningServer, SteeredRound } from './server.ts';

const WCAG_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22a', 'wcag22aa'];

/**
 * The WCAG 2.2 A/AA rules axe finds broken, as "rule: element" lines. Experimental rules run too
 * (the spoken name against the visible label is one), but only those that carry a WCAG tag count.
 */
export async function axeViolations(page: Page): Promise<string[]> {
  const result = await new AxeBuilder({ page }).withTags([...WCAG_TAGS, 'experimental']).analyze();
  return result.violations
    .filter((v) => v.tags.some((t) => WCAG_TAGS.includes(t)))
    .flatMap((v) => v.nodes.map((n) => `${v.id}: ${n.target.join(' ')}`));
}

export interface Focused {
  id: string; // "bet-btn-0" ("" for an element without one)
  tag: string; // "button"
  inside: boolean; // within the layer the story names
}

/** Where focus is now, and whether it is inside `layer` (a selector). */
export async function focused(page: Page, layer = 'body'): Promise<Focused> {
  return page.evaluate((sel) => {
    const el = document.activeElement;
    const box = document.querySelector(sel);
    return { id: el?.id ?? '', tag: el ? el.tagName.toLowerCase() : 'none', inside: Boolean(el && box?.contains(el) && el !== document.body) };
  }, layer);
}

/** Presses Tab `times` (Shift+Tab when `back`), noting where focus went each time. */
export async function tabWalk(page: Page, layer: string, times: number, back = false): Promise<Focused[]> {
  const seen: Focused[] = [];
  for (let i = 0; i < times; i += 1) {
    await page.keyboard.press(back ? 'Shift+Tab' : 'Tab');
    seen.push(await focused(page, layer));
  }
  return seen;
}

/** Tabs forward until the element `id` has focus, as a keyboard player would; fails past `max`. */
export async function tabTo(page: Page, id: string, max = 60): Promise<void> {
  for (let i = 0; i < max; i += 1) {
    if ((await focused(page)).id === id) return;
    await page.keyboard.press('Tab');
  }
  expect((await focused(page)).id, `#${id} reached by Tab within ${max} presses`).toBe(id);
}

/** Holds a dialog's own Tab order to account: `times` presses both ways, every stop inside. */
export async function expectFocusHeld(page: Page, layer: string, times = 30): Promise<void> {
  const forth = await tabWalk(page, layer, times);
  const back = await tabWalk(page, layer, times, true);
  const outside = [...forth, ...back].filter((f) => !f.inside);
  expect(outside, `Tab stops outside ${layer}`).toEqual([]);
}

export interface Target {
  what: string; // "#bet-btn-0" or "button.chip-btn +10"
  width: number; // 160.5 (CSS px)
  height: number; // 48
}

/**
 * Every control a player can reach in the game view (outside the closed panels and dialogs), with
 * the size of the area that takes a press: a check box's is its whole label.
 */
export async function touchTargets(page: Page): Promise<Target[]> {
  return page.evaluate(() => {
    const sel = 'a[href], button, input, select, textarea, [tabindex]:not([tabindex="-1"])';
    const shell = document.querySelector('.app-shell');
    const out: Target[] = [];
    for (const el of Array.from(shell?.querySelectorAll<HTMLElement>(sel) ?? [])) {
      if (el.closest('[inert], .side-panel, .sr-only') || !el.checkVisibility({ visibilityProperty: true, opacityProperty: true })) continue;
      if (el.classList.contains('skip-link') || el.tabIndex < 0) continue;
      const area = el instanceof HTMLInputElement && el.type === 'checkbox' ? (el.closest('label') ?? el) : el;
      const r = area.getBoundingClientRect();
      const text = el.textContent.trim().slice(0, 20);
      out.push({ what: el.id ? `#${el.id}` : `${el.tagName.toLowerCase()}.${el.className.split(' ')[0] ?? ''} ${text}`, width: r.width, height: r.height });
    }
    return out;
  });
}

/** The targets smaller than `min` in either direction, as "what w×h" lines. */
export function smallerThan(targets: Target[], min: number): string[] {
  return targets
    .filter((t) => t.width < min - 0.01 || t.height < min - 0.01)
    .map((t) => `${t.what} ${t.width.toFixed(1)}×${t.height.toFixed(1)}`);
}

/**
 * Records from now on what the polite announcer says, and every change of text in any other
 * live region and in any hidden element of the game view. `readHeard` reads the record.
 */
export async function listenToLiveRegions(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { heard: string[]; otherLive: string[]; hiddenWrites: string[] };
    w.heard = [];
    w.otherLive = [];
    w.hiddenWrites = [];
    // A region whose aria-live is "off" is not live, whatever its role.
    const live = ':is([aria-live], [role="status"], [role="alert"], [role="log"], [role="marquee"], [role="timer"]):not([aria-live="off"])';
    new MutationObserver((records) => {
      for (const r of records) {
        const el = r.target instanceof Element ? r.target : r.target.parentElement;
        if (!el) continue;
        const region = el.closest(live);
        if (region?.id === 'announcer') {
          if (r.type === 'childList' && region.textContent) w.heard.push(region.textContent);
          continue;
        }
        if (r.type === 'attributes') continue;
        const name = region ? region.id || region.className : '';
        if (region && region.checkVisibility()) w.otherLive.push(`${name}: ${region.textContent}`);
        const hidden = el.closest('[hidden]');
        if (hidden && hidden.closest('.app-shell')) w.hiddenWrites.push(hidden.id || hidden.className);
      }
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
}

export async function readHeard(page: Page): Promise<{ heard: string[]; otherLive: string[]; hiddenWrites: string[] }> {
  return page.evaluate(() => {
    const w = window as unknown as { heard: string[]; otherLive: string[]; hiddenWrites: string[] };
    return { heard: [...w.heard], otherLive: [...w.otherLive], hiddenWrites: [...w.hiddenWrites] };
  });
}

/**
 * A steered round's window with time to bet. A page busy with an axe run can notice a window
 * late; then the next round is steered instead, up to three times.
 */
export async function steeredWindowWithTime(page: Page, server: RunningServer, crashPoint: number, minLeftSec = 1.5): Promise<SteeredRound> {
  for (let tries = 1; ; tries += 1) {
    try {
      return await steeredWindow(page, server, crashPoint, minLeftSec);
    } catch (e) {
      if (tries >= 3 || !(e instanceof Error) || !/left to bet/.test(e.message)) throw e;
    }
  }
}

/**
 * How the browser hands the element `selector` to a screen reader: whether it is left out of the
 * accessibility tree (inert, behind a modal dialog, hidden) and why.
 */
export async function inTree(page: Page, selector: string): Promise<{ ignored: boolean; why: string[] }> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const { root } = await cdp.send('DOM.getDocument', { depth: 0 });
    const { nodeId } = await cdp.send('DOM.querySelector', { nodeId: root.nodeId, selector });
    const { nodes } = await cdp.send('Accessibility.getPartialAXTree', { nodeId, fetchRelatives: false });
    const own = nodes[0];
    return { ignored: own?.ignored ?? true, why: (own?.ignoredReasons ?? []).map((r) => r.name) };
  } finally {
    await cdp.detach();
  }
}
