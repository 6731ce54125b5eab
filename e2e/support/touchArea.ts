// The touch area of the session's controls as a finger meets it: from a
// control's centre the points that still land on it reach at least 40 px
// across and 40 px down (the window's edge counts as reached).
import type { Page } from 'playwright-core';

export interface SmallTarget {
  name: string;
  /** The drawn size, px. */
  drawn: string;
  /** The extent that takes touches, px. */
  touch: string;
}

/** The controls of the screen's current state whose touch area is under 40 x 40 px; finite animations are let finish first. */
export async function smallTouchTargets(page: Page, within = '.session-screen'): Promise<SmallTarget[]> {
  await page.evaluate(() => Promise.all(document.getAnimations().filter((a) => a.effect?.getComputedTiming().endTime !== Infinity).map((a) => a.finished.catch(() => undefined))));
  return page.evaluate((root) => {
    const SIDE = 40;
    const STEP = 0.25;
    const scope = document.querySelector(root);
    if (!scope) throw new Error(`no ${root}`);
    const controls = [...scope.querySelectorAll<HTMLElement>("button, [role='switch'], [role='tab'], input[type='range'], input[type='checkbox'], input[type='radio']")];
    const name = (el: Element) => `${el.tagName.toLowerCase()}${typeof el.className === 'string' && el.className ? `.${el.className.split(' ')[0]}` : ''} "${(el.getAttribute('aria-label') ?? el.textContent ?? '').trim().slice(0, 16)}"`;
    const small: SmallTarget[] = [];
    for (const el of controls) {
      // A box in a label is touched through its label.
      const target: Element = el.tagName === 'INPUT' && el.closest('label') ? el.closest('label')! : el;
      const style = getComputedStyle(el);
      if (style.visibility === 'hidden' || style.display === 'none') continue;
      target.scrollIntoView({ block: 'center', inline: 'center' });
      const r = target.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) continue;
      const cx = r.left + r.width / 2;
      const cy = r.top + r.height / 2;
      const on = (x: number, y: number) => {
        if (x < 0 || y < 0 || x >= innerWidth || y >= innerHeight) return 'edge';
        const hit = document.elementFromPoint(x, y);
        return hit !== null && (hit === target || target.contains(hit));
      };
      // A control drawn under another layer is not there to be touched in this state.
      if (on(cx, cy) !== true) continue;
      const reach = (dx: number, dy: number) => {
        let d = 0;
        while (d < SIDE) {
          const hit = on(cx + dx * (d + STEP), cy + dy * (d + STEP));
          if (hit === 'edge') return SIDE;
          if (!hit) break;
          d += STEP;
        }
        return d;
      };
      const across = reach(-1, 0) + reach(1, 0);
      const down = reach(0, -1) + reach(0, 1);
      if (across < SIDE - 1 || down < SIDE - 1) {
        small.push({ name: name(el), drawn: `${Math.round(r.width)}x${Math.round(r.height)}`, touch: `${Math.round(across)}x${Math.round(down)}` });
      }
    }
    return small;
  }, within);
}
