// The soft keyboard on the session screen against the simulated computers,
// as a user types: letters as real key events, compositions through
// chromium's own input-method path (DevTools `Input.imeSetComposition`, then
// `Input.insertText`), which fires the real composition, before-input and
// input events, deletes, Enter, a long paste, and the PC keys with sticky
// modifiers. The emulated shell plays the phone's keyboard over the hidden
// field. The keyboard opens from the bottom tab "键盘", the drawer's row,
// in landscape the side rail and, before the picture, the floating
// toolbar's "键盘".
import type { CDPSession, Page } from 'playwright-core';
import { beforeAll, expect, test } from 'vitest';
import { MAX_CHUNK_PAYLOAD } from '../src/link/framing';
import { until } from '../src/test/until';
import type { RecordedEntry } from '../testbed/host/recorder';
import type { SimulatedComputer } from '../testbed/host/simulatedComputer';
import { openFresh, openSessionRoute, signIn, snapshot } from './support/app';
import { collectPageErrors } from './support/browser';
import { percentile } from './support/figures';
import { phoneOnStack } from './support/phoneSetup';
import { waitFirstPicture, waitSessionReady } from './support/sessionHook';
import { drawerEntry, keyboardLifted, openDrawerPage, railItem, tab, tabBar } from './support/sessionControls';
import { tapTool } from './support/toolbar';
import './support/devHookWindow';

const env = phoneOnStack({ computers: true });
let windows: SimulatedComputer;
let mac: SimulatedComputer;
beforeAll(() => {
  windows = env.stack.computer('dev-win-office');
  mac = env.stack.computer('dev-mac-studio');
});

type InputEntry = Extract<RecordedEntry, { type: 'input' }>;
/** Key and text events as "KeyDownCode KeyA" and "TextInput 中"; pointer events left out. */
function typed(computer: SimulatedComputer, afterSeq: number): string[] {
  return computer.recorder
    .inputs()
    .filter((e) => e.seq > afterSeq)
    .flatMap((e: InputEntry) => {
      const [kind, fields] = Object.entries(e.event)[0] as [string, { code?: string; text?: string }];
      if (kind === 'TextInput') return [`TextInput ${fields.text}`];
      return kind === 'KeyDownCode' || kind === 'KeyUpCode' ? [`${kind} ${fields.code}`] : [];
    });
}
const press = (code: string) => [`KeyDownCode ${code}`, `KeyUpCode ${code}`];
const lastSeq = (c: SimulatedComputer) => c.recorder.list().at(-1)?.seq ?? 0;

/** Signs in, opens the computer's session and waits for its picture and a ready link. */
async function openPicture(computer: SimulatedComputer, remoteOs: 'windows' | 'macos') {
  const page = await openFresh(env.phone.context, env.stack.url);
  const errors = collectPageErrors(page);
  await signIn(page);
  computer.recorder.clear();
  await openSessionRoute(page, computer.deviceId, '1', remoteOs);
  await waitFirstPicture(page);
  await waitSessionReady(page);
  return { page, errors };
}

const fieldFocused = (page: Page) => page.evaluate(() => document.activeElement?.classList.contains('zq-kb-field') === true);
const phoneKeyboard = (page: Page) => page.evaluate(() => ({ shown: window.emulatedShell!.softKeyboard.shown, covered: window.emulatedShell!.softKeyboard.coveredPx() }));

/**
 * Taps "键盘" (the floating toolbar's, else the bottom tab, else the side
 * rail's) and waits until its field has the focus and the phone's keyboard is up.
 */
async function openKeyboard(page: Page, from: 'toolbar' | 'bar' = 'bar') {
  if (from === 'toolbar') await tapTool(page, '键盘');
  else await ((await tabBar(page).isVisible()) ? tab(page, '键盘') : railItem(page, '键盘')).click();
  await page.getByRole('tab', { name: '输入法', selected: true }).waitFor();
  await page.waitForFunction(() => document.activeElement?.classList.contains('zq-kb-field') && window.emulatedShell!.softKeyboard.shown);
  await keyboardLifted(page);
}

/** Waits until the keyboard block stands on this inset, its lift animation over. */
async function insetSettles(page: Page, px: number) {
  await page.waitForFunction((want) => {
    const block = document.querySelector('[data-testid="soft-keyboard"]');
    return block !== null && getComputedStyle(block).paddingBottom === `${want}px`;
  }, px);
}

async function box(page: Page, selector: string) {
  const b = await page.locator(selector).boundingBox();
  if (!b) throw new Error(`no box for ${selector}`);
  return { top: b.y, bottom: b.y + b.height, height: b.height };
}

/** Where the picture, the panel's header and the phone's keyboard lie, from the top of the window. */
async function layout(page: Page) {
  const innerHeight = await page.evaluate(() => window.innerHeight);
  const { covered } = await phoneKeyboard(page);
  return { picture: await box(page, '.zq-stage-canvas'), head: await box(page, '.zq-kb-head'), keyboardTop: innerHeight - covered, innerHeight };
}

async function composeAndCommit(cdp: CDPSession, steps: string[], committed: string) {
  for (const text of steps) await cdp.send('Input.imeSetComposition', { text, selectionStart: text.length, selectionEnd: text.length });
  await cdp.send('Input.insertText', { text: committed });
}

const lastInputStamp = (page: Page) => page.evaluate(() => (window as unknown as { inputStamps: number[] }).inputStamps.at(-1)!);

/** Waits until the computer has these key and text events after `mark`, and no more come within a few frames. */
async function expectTyped(page: Page, computer: SimulatedComputer, mark: number, expected: string[], what: string) {
  await until(() => typed(computer, mark).length >= expected.length, what);
  await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 120)));
  expect(typed(computer, mark), what).toEqual(expected);
}

test('typing, input methods, deletes and Enter reach the computer in typing order, with the panel above the phone keyboard in portrait and landscape', async () => {
  const { page, errors } = await openPicture(windows, 'windows');
  await openKeyboard(page);
  const cdp = await page.context().newCDPSession(page);

  // Portrait: the phone keyboard covers 300 px; the panel's header and the picture stay above it.
  await insetSettles(page, 300);
  let at = await layout(page);
  expect(at.keyboardTop).toBe(500);
  expect(at.head.bottom).toBeLessThanOrEqual(at.keyboardTop);
  expect(at.picture.bottom).toBeLessThanOrEqual(at.head.top);
  expect(at.picture.height).toBeGreaterThan(150);
  await snapshot(page, 'soft-keyboard-ime-portrait');

  // Letters as real key events: one press each.
  let mark = lastSeq(windows);
  await page.keyboard.type('ab');
  await expectTyped(page, windows, mark, [...press('KeyA'), ...press('KeyB')], '"ab"');

  // Compositions committed by the input method: one text each, nothing while composing.
  mark = lastSeq(windows);
  await composeAndCommit(cdp, ['z', 'zh', 'zho', 'zhon', 'zhong'], '中');
  await expectTyped(page, windows, mark, ['TextInput 中'], 'pinyin "zhong" as 中');
  mark = lastSeq(windows);
  await composeAndCommit(cdp, ['に', 'にほ', 'にほん', 'にほんご'], '日本語');
  await expectTyped(page, windows, mark, ['TextInput 日本語'], '"にほんご" as 日本語');

  // Enter that ends a composition is the input method's, not the computer's.
  mark = lastSeq(windows);
  await cdp.send('Input.imeSetComposition', { text: 'hao', selectionStart: 3, selectionEnd: 3 });
  await page.keyboard.press('Enter');
  await cdp.send('Input.insertText', { text: '好' });
  await expectTyped(page, windows, mark, ['TextInput 好'], 'Enter ending a composition');

  // Typed letters then Enter: the letters first, then Enter; the field starts over.
  mark = lastSeq(windows);
  await page.keyboard.type('hi');
  await page.keyboard.press('Enter');
  await expectTyped(page, windows, mark, [...press('KeyH'), ...press('KeyI'), ...press('Enter')], '"hi" then Enter');

  // Backspace on the empty field: one remote Backspace; seen by both the key-down and the
  // before-input handler (as some phone keyboards deliver it), still one.
  mark = lastSeq(windows);
  await page.keyboard.press('Backspace');
  await expectTyped(page, windows, mark, press('Backspace'), 'Backspace on the empty field');
  await page.evaluate(() => {
    const field = document.querySelector('.zq-kb-field')!;
    const alsoBeforeInput = (e: Event) => {
      if ((e as KeyboardEvent).key !== 'Backspace' || e.target !== field) return;
      document.removeEventListener('keydown', alsoBeforeInput, true);
      field.dispatchEvent(new InputEvent('beforeinput', { inputType: 'deleteContentBackward', cancelable: true, bubbles: true }));
    };
    document.addEventListener('keydown', alsoBeforeInput, true);
  });
  mark = lastSeq(windows);
  await page.keyboard.press('Backspace');
  await expectTyped(page, windows, mark, press('Backspace'), 'one Backspace seen twice');

  // An emoji is one character: deleting it is one Backspace.
  mark = lastSeq(windows);
  await cdp.send('Input.insertText', { text: '😀' });
  await page.keyboard.press('Backspace');
  await expectTyped(page, windows, mark, ['TextInput 😀', ...press('Backspace')], 'an emoji typed and deleted');

  // A long pasted text goes whole, as one event split over several channel frames.
  const long = Array.from({ length: 40000 }, (_, i) => String.fromCharCode(0x4e00 + ((i * 7919) % 20000))).join('');
  expect(new TextEncoder().encode(long).length).toBeGreaterThan(MAX_CHUNK_PAYLOAD);
  mark = lastSeq(windows);
  await cdp.send('Input.insertText', { text: long });
  await until(() => windows.recorder.inputs().some((e) => e.seq > mark && 'TextInput' in e.event), 'the long text', 20000);
  const texts = windows.recorder.inputs().filter((e) => e.seq > mark);
  expect(texts.length).toBe(1);
  expect((texts[0].event as { TextInput: { text: string } }).TextInput.text === long).toBe(true);
  await page.keyboard.press('Enter');

  // A composition whose end never comes, then the panel closed and opened again: typing is sent again.
  await cdp.send('Input.imeSetComposition', { text: 'q', selectionStart: 1, selectionEnd: 1 });
  await page.getByRole('button', { name: '关闭' }).click();
  await page.getByTestId('soft-keyboard').waitFor({ state: 'detached' });
  expect(await tabBar(page).isVisible()).toBe(true);
  // Opened again from the drawer's peripherals page this time.
  await openDrawerPage(page, '外设');
  await drawerEntry(page, '键盘').click();
  await page.getByRole('tab', { name: '输入法', selected: true }).waitFor();
  await page.waitForFunction(() => document.activeElement?.classList.contains('zq-kb-field') && window.emulatedShell!.softKeyboard.shown);
  expect(await tabBar(page).count()).toBe(0);
  mark = lastSeq(windows);
  await page.keyboard.type('ok');
  await expectTyped(page, windows, mark, [...press('KeyO'), ...press('KeyK')], 'typing after a composition that never ended');

  // Speed: from the field's input event to the computer's receipt, beside a tap on the picture.
  await page.evaluate(() => {
    const w = window as unknown as { inputStamps: number[]; touchStamps: number[] };
    w.inputStamps = [];
    w.touchStamps = [];
    document.addEventListener('input', (e) => w.inputStamps.push(performance.timeOrigin + e.timeStamp), { capture: true, passive: true });
    document.addEventListener('touchstart', (e) => w.touchStamps.push(performance.timeOrigin + e.timeStamp), { capture: true, passive: true });
  });
  const toKey: number[] = [];
  const toMove: number[] = [];
  const canvas = (await page.locator('.zq-stage-canvas').boundingBox())!;
  for (let i = 0; i < 16; i++) {
    mark = lastSeq(windows);
    await page.keyboard.press('x');
    await until(() => typed(windows, mark).length === 2, `letter ${i}`);
    const down = windows.recorder.inputs().find((e) => e.seq > mark && 'KeyDownCode' in e.event)!;
    toKey.push(down.atMs - (await lastInputStamp(page)));

    mark = lastSeq(windows);
    await page.touchscreen.tap(canvas.x + canvas.width * (0.2 + 0.04 * i), canvas.y + canvas.height * 0.5);
    await until(() => windows.recorder.inputs().some((e) => e.seq > mark && 'MouseUp' in e.event), `picture tap ${i}`);
    const firstMove = windows.recorder.inputs().find((e) => e.seq > mark)!;
    toMove.push(firstMove.atMs - (await page.evaluate(() => (window as unknown as { touchStamps: number[] }).touchStamps.at(-1)!)));
    await page.waitForTimeout(120);
  }
  expect(await fieldFocused(page)).toBe(true);
  console.log(
    `[latency] soft keyboard → simulated computer on loopback, ${toKey.length} letters: ` +
      `field input event → KeyDownCode p50 ${percentile(toKey, 50).toFixed(1)} ms, p95 ${percentile(toKey, 95).toFixed(1)} ms; ` +
      `beside a direct tap on the picture → MouseMove p50 ${percentile(toMove, 50).toFixed(1)} ms, p95 ${percentile(toMove, 95).toFixed(1)} ms`,
  );

  // Landscape: the keyboard covers 60 %; all of it is kept free, so the header and picture stay above it.
  await page.setViewportSize({ width: 800, height: 420 });
  await insetSettles(page, 252);
  at = await layout(page);
  expect(at.keyboardTop).toBe(168);
  expect(at.head.bottom).toBeLessThanOrEqual(at.keyboardTop);
  expect(at.picture.bottom).toBeLessThanOrEqual(at.head.top);
  expect(at.picture.height).toBeGreaterThan(60);
  await snapshot(page, 'soft-keyboard-ime-landscape');

  // "电脑键盘" puts the phone's keyboard away; "输入法" brings it back at once.
  await page.getByRole('tab', { name: '电脑键盘' }).click();
  await page.waitForFunction(() => !window.emulatedShell!.softKeyboard.shown);
  await insetSettles(page, 0);
  await snapshot(page, 'soft-keyboard-pc-landscape');
  await page.setViewportSize({ width: 420, height: 800 });
  await snapshot(page, 'soft-keyboard-pc-portrait');
  await page.getByRole('tab', { name: '输入法' }).click();
  expect(await fieldFocused(page)).toBe(true);
  expect((await phoneKeyboard(page)).shown).toBe(true);

  // The close button: the panel and the phone's keyboard go, the picture takes the room again.
  await page.getByRole('button', { name: '关闭' }).click();
  await page.getByTestId('soft-keyboard').waitFor({ state: 'detached' });
  expect((await phoneKeyboard(page)).shown).toBe(false);
  expect((await page.evaluate(() => window.__jointSession!.getState())).kbOpen).toBe(false);
  expect(windows.recorder.violations()).toEqual([]);
  expect(errors).toEqual([]);
});

test('the PC keys on a macOS computer: Mac names, a one-shot ⌘ combination and the pending line', async () => {
  const { page, errors } = await openPicture(mac, 'macos');
  await openKeyboard(page);
  await page.getByRole('tab', { name: '电脑键盘' }).click();
  await page.waitForFunction(() => !window.emulatedShell!.softKeyboard.shown);
  const modifiers = page.locator('.zq-kb-row').first().locator('.zq-key');
  expect(await modifiers.allTextContents()).toEqual(['Control', 'Shift', 'Option', '⌘', 'Fn']);

  let mark = lastSeq(mac);
  await page.getByRole('button', { name: '⌘' }).click();
  await page.getByRole('button', { name: 'C', exact: true }).click();
  await expectTyped(page, mac, mark, ['KeyDownCode MetaLeft', 'KeyDownCode KeyC', 'KeyUpCode KeyC', 'KeyUpCode MetaLeft'], '⌘ then C');
  expect(await page.getByRole('button', { name: '⌘' }).getAttribute('aria-pressed')).toBe('false');
  expect(await page.locator('.zq-kb-pending').count()).toBe(0);

  // Two modifiers pending: the line names them in order; "清除" drops them and nothing is sent.
  mark = lastSeq(mac);
  await page.getByRole('button', { name: 'Control', exact: true }).click();
  await page.getByRole('button', { name: 'Option', exact: true }).click();
  expect(await page.locator('.zq-kb-pending-text').textContent()).toBe('Control + Option + 下一键');
  await snapshot(page, 'soft-keyboard-pc-pending');
  await page.getByRole('button', { name: '清除' }).click();
  expect(await page.locator('.zq-kb-pending').count()).toBe(0);
  await page.getByRole('button', { name: 'A', exact: true }).click();
  await expectTyped(page, mac, mark, press('KeyA'), 'a letter after 清除');
  expect(mac.recorder.violations()).toEqual([]);
  expect(errors).toEqual([]);
});

/** The PC keys' box: its height, and whether its keys all show without scrolling. */
const pcBox = (page: Page) =>
  page.locator('.zq-kb-pc').evaluate((el) => {
    const box = el.getBoundingClientRect();
    const keys = [...el.querySelectorAll('.zq-key')].map((k) => k.getBoundingClientRect());
    return { height: Math.round(box.height), scrolls: el.scrollHeight > el.clientHeight, allInside: keys.every((k) => k.top >= box.top - 0.5 && k.bottom <= box.bottom + 0.5) };
  });

test('"Fn" holds the keys of remote work: Esc, F5, Home, an arrow and Ctrl+Alt+Del reach the computer; in landscape both key sets fit without scrolling', async () => {
  const { page, errors } = await openPicture(windows, 'windows');
  await openKeyboard(page);
  await page.getByRole('tab', { name: '电脑键盘' }).click();
  await page.getByRole('button', { name: 'Fn' }).click();
  await snapshot(page, 'soft-keyboard-pc-fn');
  const mark = lastSeq(windows);
  for (const name of ['Esc', 'F5', 'Home', '上方向键', 'Ctrl+Alt+Del']) await page.getByRole('button', { name, exact: true }).click();
  await expectTyped(
    page,
    windows,
    mark,
    [...press('Escape'), ...press('F5'), ...press('Home'), ...press('ArrowUp'), 'KeyDownCode ControlLeft', 'KeyDownCode AltLeft', 'KeyDownCode Delete', 'KeyUpCode Delete', 'KeyUpCode AltLeft', 'KeyUpCode ControlLeft'],
    'the remote-work keys',
  );
  // A pending Ctrl applies to the next key of either set.
  const next = lastSeq(windows);
  await page.getByRole('button', { name: 'Ctrl', exact: true }).click();
  await page.getByRole('button', { name: 'Fn' }).click();
  await page.getByRole('button', { name: 'C', exact: true }).click();
  await expectTyped(page, windows, next, ['KeyDownCode ControlLeft', ...press('KeyC'), 'KeyUpCode ControlLeft'], 'Ctrl then C');

  await page.setViewportSize({ width: 800, height: 420 });
  await page.locator('.zq-kb-pc .zq-kb-row').nth(2).waitFor();
  await expect.poll(() => page.locator('.zq-kb-pc .zq-kb-row').count()).toBe(3);
  const letters = await pcBox(page);
  await snapshot(page, 'soft-keyboard-pc-landscape');
  await page.getByRole('button', { name: 'Fn' }).click();
  const fn = await pcBox(page);
  await snapshot(page, 'soft-keyboard-pc-landscape-fn');
  for (const box of [letters, fn]) expect(box).toEqual({ height: expect.any(Number), scrolls: false, allInside: true });
  expect(Math.max(letters.height, fn.height)).toBeLessThanOrEqual(166);
  expect(windows.recorder.violations()).toEqual([]);
  expect(errors).toEqual([]);
});

test('on a macOS computer "Fn" offers ⌘⌥Esc in place of Ctrl+Alt+Del', async () => {
  const { page, errors } = await openPicture(mac, 'macos');
  await openKeyboard(page);
  await page.getByRole('tab', { name: '电脑键盘' }).click();
  await page.getByRole('button', { name: 'Fn' }).click();
  expect(await page.getByRole('button', { name: 'Ctrl+Alt+Del' }).count()).toBe(0);
  const mark = lastSeq(mac);
  await page.getByRole('button', { name: '⌘+Option+Esc' }).click();
  await expectTyped(page, mac, mark, ['KeyDownCode MetaLeft', 'KeyDownCode AltLeft', 'KeyDownCode Escape', 'KeyUpCode Escape', 'KeyUpCode AltLeft', 'KeyUpCode MetaLeft'], '⌘⌥Esc');
  expect(errors).toEqual([]);
});

test('opened before the link is ready: the PC keys are grey, the combination switch works, and what was typed meanwhile is never sent', async () => {
  mac.update({ consentDelayMs: 4000 });
  try {
    const page = await openFresh(env.phone.context, env.stack.url);
    const errors = collectPageErrors(page);
    await signIn(page);
    mac.recorder.clear();
    await openSessionRoute(page, mac.deviceId, '1', 'macos');
    await page.waitForFunction(() => window.__jointSession !== undefined);
    await openKeyboard(page, 'toolbar');
    expect((await page.evaluate(() => window.__jointSession!.getState())).chOpen).toBe(false);
    await page.keyboard.type('old');

    await page.getByRole('tab', { name: '电脑键盘' }).click();
    // Every key but "Fn", which only switches the key set.
    const keys = page.locator('.zq-key').filter({ hasNotText: /^Fn$/ });
    expect(await keys.count()).toBe(4 + 10 + 10 + 10 + 9);
    expect(await keys.evaluateAll((all) => all.every((k) => (k as HTMLButtonElement).disabled))).toBe(true);
    const combo = page.getByRole('checkbox', { name: '组合键模式' });
    expect(await combo.isChecked()).toBe(true);
    await combo.click();
    expect(await combo.isChecked()).toBe(false);
    expect(await page.evaluate(() => localStorage.getItem('rerezu-ri/kbComboMode'))).toBe('false');
    await snapshot(page, 'soft-keyboard-pc-not-ready');

    await waitSessionReady(page);
    expect(await keys.evaluateAll((all) => all.every((k) => !(k as HTMLButtonElement).disabled))).toBe(true);
    await page.getByRole('tab', { name: '输入法' }).click();
    const mark = lastSeq(mac);
    await page.keyboard.type('new');
    await expectTyped(page, mac, mark, [...press('KeyN'), ...press('KeyE'), ...press('KeyW')], 'only what was typed once ready');
    expect(typed(mac, 0).filter((e) => / Key[OLD]$/.test(e))).toEqual([]);
    expect(errors).toEqual([]);
  } finally {
    mac.update({ consentDelayMs: 0 });
  }
});
