// Clipboard sync in a session with a simulated computer, as a user meets it:
// what is copied on the phone reaches the computer once, what the computer
// copies lands on the phone and never goes back, a picture shows its banner
// and can be saved, the quick action "粘贴" pastes at the computer's cursor,
// and switching sync off holds on both ends. The floating toolbar's
// "剪贴板", "发图" and sync chip are reached as a user does once the picture
// shows: with input locked before it.
import type { Page } from 'playwright-core';
import { beforeAll, expect, test } from 'vitest';
import { until } from '../src/test/until';
import type { ClipEntry, RecordedEntry } from '../testbed/host/recorder';
import type { SimulatedComputer } from '../testbed/host/simulatedComputer';
import { openFresh, openSessionRoute, recordStatusLines, signIn, snapshot, statusLineShown } from './support/app';
import { collectPageErrors } from './support/browser';
import { phoneOnStack } from './support/phoneSetup';
import { tapTool, toolsMenu } from './support/toolbar';
import { queuePickedPicture } from './support/pickedPicture';
import { waitFirstPicture } from './support/sessionHook';

const env = phoneOnStack({ computers: true });
let windows: SimulatedComputer;
let mac: SimulatedComputer;
beforeAll(() => {
  windows = env.stack.computer('dev-win-office');
  mac = env.stack.computer('dev-mac-studio');
});

type Clip = Extract<RecordedEntry, { type: 'clip' }> & ClipEntry;
const clipsOf = (c: SimulatedComputer, after = 0) => c.recorder.list(after).filter((e): e is Clip => e.type === 'clip');
const textsOf = (c: SimulatedComputer, after = 0) => clipsOf(c, after).flatMap((e) => (e.kind === 'text' ? [e.text] : []));
const lastSeq = (c: SimulatedComputer) => c.recorder.list().at(-1)?.seq ?? 0;

/**
 * Signs in, opens the computer's session and waits for its picture. With
 * `locked` the input is locked from the floating toolbar while the picture
 * is held back, so the toolbar stays with the picture.
 */
async function openPicture(computer: SimulatedComputer, remoteOs: 'windows' | 'macos', before?: (page: Page) => Promise<void>, locked = false) {
  const page = await openFresh(env.phone.context, env.stack.url);
  const errors = collectPageErrors(page);
  await recordStatusLines(page);
  await signIn(page);
  await before?.(page);
  computer.recorder.clear();
  computer.update({ faults: { stallPicture: locked } });
  await openSessionRoute(page, computer.deviceId, '1', remoteOs);
  if (locked) {
    // The computer holds the picture back, so the connecting view stays.
    await page.getByTestId('connection-progress').waitFor({ state: 'attached', timeout: 10000 });
    await tapTool(page, '控制中');
    computer.update({ faults: { stallPicture: false } });
  }
  await waitFirstPicture(page);
  await until(() => computer.recorder.signals('privacy-control').length > 0, 'the privacy state sent at "ctrl" open');
  return { page, errors };
}

const copyOnPhone = (page: Page, text: string) => page.evaluate((t) => window.emulatedShell!.clipboard.setText(t), text);
const phoneClipText = (page: Page) => page.evaluate(() => window.emulatedShell!.clipboard.text);
const decryptedClips = (page: Page) => page.evaluate(() => window.emulatedShell!.native.decryptedByTag.get('CLIP') ?? 0);
type InputEntry = Extract<RecordedEntry, { type: 'input' }>;
const keyOf = (e: InputEntry) => `${Object.keys(e.event)[0]} ${(Object.values(e.event)[0] as { code: string }).code}`;
const phoneClipPng = (page: Page) => page.evaluate(() => Array.from(window.emulatedShell!.clipboard.png ?? []));

/** Everything that makes the phone look at its clipboard: a tap on the picture (two checks), focus and the native event. */
async function pokeClipboardChecks(page: Page) {
  const box = (await page.locator('.zq-stage-canvas').boundingBox())!;
  await page.mouse.click(box.x + box.width * 0.8, box.y + box.height * 0.2);
  await page.evaluate(() => {
    window.dispatchEvent(new Event('focus'));
    window.dispatchEvent(new Event('rzq-native-clipchange'));
  });
}


/** A PNG drawn in the page (a gradient card with a caption), as base64. */
async function makePng(page: Page, width: number, height: number, caption: string): Promise<string> {
  return page.evaluate(
    async ({ w, h, text }) => {
      const canvas = new OffscreenCanvas(w, h);
      const ctx = canvas.getContext('2d')!;
      const g = ctx.createLinearGradient(0, 0, w, h);
      g.addColorStop(0, '#0a84ff');
      g.addColorStop(1, '#7c3aed');
      ctx.fillStyle = g;
      ctx.fillRect(0, 0, w, h);
      ctx.fillStyle = '#fff';
      ctx.font = `bold ${Math.round(h / 5)}px sans-serif`;
      ctx.fillText(text, w * 0.08, h * 0.6);
      const bytes = new Uint8Array(await (await canvas.convertToBlob({ type: 'image/png' })).arrayBuffer());
      let binary = '';
      for (const b of bytes) binary += String.fromCharCode(b);
      return btoa(binary);
    },
    { w: width, h: height, text: caption },
  );
}

/** The file that the toast "图片已保存: {path}" names, with its size. */
async function savedFile(page: Page): Promise<{ path: string; size: number | null }> {
  const path = (await statusLineShown(page, /^图片已保存: /)).replace('图片已保存: ', '');
  const size = await page.evaluate(async (p) => (await window.emulatedShell!.fs.list('/download')).find((f) => f.path === p)?.file.data.byteLength ?? null, path);
  return { path, size };
}

test('text copied on either side reaches the other once and never comes back', async () => {
  const { page, errors } = await openPicture(windows, 'windows', undefined, true);

  await copyOnPhone(page, 'hello from the phone 你好');
  await until(() => textsOf(windows).includes('hello from the phone 你好'), 'the phone\'s copy on the computer');
  await pokeClipboardChecks(page);
  await copyOnPhone(page, 'second copy');
  await until(() => textsOf(windows).includes('second copy'), 'the second copy');
  expect(textsOf(windows)).toEqual(['hello from the phone 你好', 'second copy']);
  expect(windows.clipboard).toEqual({ kind: 'text', text: 'second copy' });

  // The computer copies: the phone's clipboard takes it, and the checks that follow leave it there.
  const mark = lastSeq(windows);
  expect(await windows.copy({ kind: 'text', text: 'copied on the PC\r\nline two' })).toBe(true);
  await page.waitForFunction(() => window.emulatedShell!.clipboard.text === 'copied on the PC\r\nline two');
  await pokeClipboardChecks(page);
  await copyOnPhone(page, 'third copy');
  await until(() => textsOf(windows, mark).includes('third copy'), 'the third copy');
  expect(textsOf(windows, mark)).toEqual(['third copy']);

  // "剪贴板" with what was synced last, then with an empty clipboard.
  await tapTool(page, '剪贴板');
  await statusLineShown(page, '已是最近同步内容');
  await copyOnPhone(page, '');
  await tapTool(page, '剪贴板');
  await statusLineShown(page, '当前剪贴板为空');
  expect(textsOf(windows, mark)).toEqual(['third copy']);
  expect(windows.recorder.violations()).toEqual([]);
  expect(errors).toEqual([]);
  await page.close();
});

test('a picture the computer copies shows its banner, is saved on "保存" and by itself with auto-save, and is not sent back', async () => {
  const { page, errors } = await openPicture(windows, 'windows');
  const png = await makePng(page, 640, 360, 'PC 截图');
  const image = new Uint8Array(Buffer.from(png, 'base64'));
  const mark = lastSeq(windows);
  expect(await windows.copy({ kind: 'image', format: 'PNG', image })).toBe(true);
  const banner = page.getByRole('region', { name: '剪贴板图片' });
  await banner.waitFor();
  await expect.poll(() => banner.locator('.zq-clip-banner-line').textContent()).toBe(`PNG · ${Math.round(image.byteLength / 1024)} KB`);
  await page.waitForFunction(() => {
    const img = document.querySelector<HTMLImageElement>('.zq-clip-banner-thumb');
    return Boolean(img?.complete && img.naturalWidth > 0);
  });
  expect(await phoneClipPng(page)).toEqual(Array.from(image));
  await snapshot(page, 'clipboard-banner');

  await banner.getByRole('button', { name: '保存' }).click();
  expect(await savedFile(page)).toEqual({ path: expect.stringMatching(/^\/download\/remote_clip_\d{8}_\d{6}\.png$/), size: image.byteLength });
  await expect.poll(() => banner.isVisible()).toBe(true);

  // The bytes read back from the clipboard are the received ones: the checks send nothing.
  await pokeClipboardChecks(page);
  await copyOnPhone(page, 'after the picture');
  await until(() => textsOf(windows, mark).includes('after the picture'), 'the text after the picture');
  expect(clipsOf(windows, mark).map((c) => c.kind)).toEqual(['text']);

  await banner.getByRole('button', { name: '关闭' }).click();
  await banner.waitFor({ state: 'detached' });

  // With auto-save on (read for each picture), the next picture is written to RemoteZQ-Inbox by itself.
  await page.evaluate(() => localStorage.setItem('rerezu-ri/clipAutoSaveImage', '1'));
  const jpegLike = await makePng(page, 320, 200, 'JPEG');
  expect(await windows.copy({ kind: 'image', format: 'JPEG', image: new Uint8Array(Buffer.from(jpegLike, 'base64')) })).toBe(true);
  await statusLineShown(page, /^图片已自动保存 · remote_clip_\d{13}\.jpg$/);
  const inbox = await page.evaluate(async () => (await window.emulatedShell!.fs.list('/download/RemoteZQ-Inbox')).map((f) => f.path));
  expect(inbox).toEqual([expect.stringMatching(/^\/download\/RemoteZQ-Inbox\/remote_clip_\d{13}\.jpg$/)]);
  await expect.poll(() => banner.locator('.zq-clip-banner-line').textContent()).toMatch(/^JPEG · \d+ KB$/);
  expect(windows.recorder.violations()).toEqual([]);
  expect(errors).toEqual([]);
  await page.close();
});

test('"发图" sends a picked JPEG as PNG; one too large after conversion is refused and nothing goes out', async () => {
  const { page, errors } = await openPicture(windows, 'windows', undefined, true);
  const mark = lastSeq(windows);
  await queuePickedPicture(page, '/appdata/picked/1/photo.jpg', 'photo', 800, 600);
  await tapTool(page, '发图');
  await until(() => clipsOf(windows, mark).length === 1, 'the picked picture on the computer');
  const [sent] = clipsOf(windows, mark);
  expect(sent).toMatchObject({ kind: 'image', format: 'PNG', looksLike: 'png' });
  await statusLineShown(page, /^图片已发送（\d+ KB）$/);
  await snapshot(page, 'clipboard-picture-sent');

  const size = await queuePickedPicture(page, '/appdata/picked/2/big.jpg', 'noise', 1800, 1800);
  expect(size).toBeGreaterThan(8 * 1024 * 1024);
  await tapTool(page, '发图');
  await statusLineShown(page, '发图失败: 图片超过 8MB，请用文件传输', { timeout: 20000 });
  expect(clipsOf(windows, mark)).toHaveLength(1);
  expect(windows.recorder.violations()).toEqual([]);
  expect(errors).toEqual([]);
  await page.close();
});

test.each([
  { remoteOs: 'windows', modifier: 'ControlLeft' },
  { remoteOs: 'macos', modifier: 'MetaLeft' },
] as const)('the quick action "粘贴" puts the phone\'s text on the computer, then presses the paste keys ($remoteOs)', async ({ remoteOs, modifier }) => {
  const computer = remoteOs === 'windows' ? windows : mac;
  const { page, errors } = await openPicture(computer, remoteOs, (p) => p.evaluate(() => localStorage.setItem('rerezu-ri/quickBar', 'true')));
  await copyOnPhone(page, 'paste me ✓');
  // The automatic push may take the copy first; the paste sends it once more, then the keys.
  await until(() => textsOf(computer).includes('paste me ✓'), 'the pushed copy');
  const mark = lastSeq(computer);
  await page.getByRole('button', { name: /粘贴/ }).click();
  // Only keys count: the cursor follows a change of the stream's size on its own (a loaded machine's lower quality).
  const isKey = (e: RecordedEntry) => e.type === 'input' && Object.keys(e.event)[0].startsWith('Key');
  await until(() => computer.recorder.list(mark).filter(isKey).length >= 4, 'the paste keys');
  const after = computer.recorder.list(mark).filter((e) => e.type === 'clip' || isKey(e));
  expect(after.map((e) => (e.type === 'clip' ? `CLIP ${e.kind === 'text' ? e.text : e.kind}` : keyOf(e as InputEntry)))).toEqual([
    'CLIP paste me ✓',
    `KeyDownCode ${modifier}`,
    'KeyDownCode KeyV',
    'KeyUpCode KeyV',
    `KeyUpCode ${modifier}`,
  ]);
  await statusLineShown(page, '已粘贴 paste me…');
  if (remoteOs === 'windows') await snapshot(page, 'clipboard-quick-paste');
  expect(computer.recorder.violations()).toEqual([]);
  expect(errors).toEqual([]);
  await page.close();
});

test('sync switched off tells the computer and holds on both ends; hostile records lose nothing', async () => {
  const { page, errors } = await openPicture(windows, 'windows', undefined, true);
  const mark = lastSeq(windows);
  await tapTool(page, '自动同步');
  const off = await windows.recorder.waitFor((e) => e.type === 'signal' && e.kind === 'privacy-control' && e.seq > mark);
  expect(off).toMatchObject({ payload: { clipboardSync: false, lockOnEnd: false, muteHost: false, privacyBlackout: false, streamBlack: false } });
  await statusLineShown(page, '已关闭剪贴板同步（两端）');
  // The switch keeps the menu open; untouched it closes by itself.
  await toolsMenu(page).waitFor({ state: 'detached', timeout: 8000 });
  expect(await page.evaluate(() => localStorage.getItem('rerezu-ri/autoClipboard'))).toBe('false');

  // The computer holds its copy back; a record that comes anyway is dropped by the phone.
  await copyOnPhone(page, 'kept on the phone');
  expect(await windows.copy({ kind: 'text', text: 'not for the phone' })).toBe(false);
  const before = await decryptedClips(page);
  expect(await windows.session!.sendCtrlRecord('CLIP', Uint8Array.of(1, 0x68, 0x69))).toBe(true);
  await page.waitForFunction((n) => (window.emulatedShell!.native.decryptedByTag.get('CLIP') ?? 0) > n, before);
  await pokeClipboardChecks(page);
  expect(await phoneClipText(page)).toBe('kept on the phone');
  expect(clipsOf(windows, mark)).toEqual([]);

  // On again: the phone's copy goes out at once.
  await tapTool(page, '同步关');
  await statusLineShown(page, '已开启剪贴板同步');
  await until(() => textsOf(windows, mark).includes('kept on the phone'), 'the copy made while sync was off');

  // Records the host app would never send: a picture record of three bytes, then a format that looks like a path.
  const three = await decryptedClips(page);
  expect(await windows.session!.sendCtrlRecord('CLIP', Uint8Array.of(2, 0x50, 0x4e))).toBe(true);
  await page.waitForFunction((n) => (window.emulatedShell!.native.decryptedByTag.get('CLIP') ?? 0) > n, three);
  expect(await phoneClipText(page)).toBe('kept on the phone');
  expect(await page.locator('.zq-clip-banner').count()).toBe(0);
  const png = new Uint8Array(Buffer.from(await makePng(page, 200, 120, 'x'), 'base64'));
  const hostile = new Uint8Array([2, ...new TextEncoder().encode('../x'), ...png]);
  expect(await windows.session!.sendCtrlRecord('CLIP', hostile)).toBe(true);
  const banner = page.getByRole('region', { name: '剪贴板图片' });
  await expect.poll(() => banner.locator('.zq-clip-banner-line').textContent()).toMatch(/^\.\.\/X · \d+ KB$/);
  await banner.getByRole('button', { name: '保存' }).click();
  expect(await savedFile(page)).toEqual({ path: expect.stringMatching(/^\/download\/remote_clip_\d{8}_\d{6}\.x$/), size: png.byteLength });
  expect(windows.recorder.violations()).toEqual([]);
  expect(errors).toEqual([]);
  await page.close();
});
