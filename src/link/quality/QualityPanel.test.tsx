// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { installMemoryStorage, type MemoryStorage } from '../../test/memoryStorage';
import type { RemoteDisplay } from '../signalPayloads';
import { QualityPanel, type QualityPanelProps } from './QualityPanel';
import type { QualityPanelSettings } from './qualityPanelView';

/**
 * Kept at file level so that the unlock test can read the raw entry the panel has written.
 */
let mem: MemoryStorage;
beforeEach(() => {
  mem = installMemoryStorage();
});
// Without the unmount, the sheet of the test before would stay in the document, and the
// single-match queries on `screen` would fail on duplicates.
afterEach(cleanup);

/**
 * Display 1 is both the primary and, through `remoteCurrentDisplayId: 1`, the current one. The
 * second name is markup so that a test can show it is drawn as text.
 */
const DISPLAYS: RemoteDisplay[] = [
  { id: 1, name: 'Display 1', width: 1920, height: 1080, primary: true },
  { id: 2, name: '<img src=x onerror=alert(1)>', width: 1280, height: 1024, primary: false },
];
/**
 * With `adaptive: false` the resolution buttons and the OS switch are enabled. Cases that need
 * automatic quality spread this and turn the flag on.
 */
const MANUAL: QualityPanelSettings = { frameRate: 30, quality: 'hd', adaptive: false, resolutionMode: 'follow' };

/**
 * Mounts the sheet with spies for callbacks. `over` is spread last, so a test can replace any
 * prop, and the returned props hold the very spies the sheet calls. `remoteModes` is left out
 * here, so the panel builds its options from an empty mode list unless a test passes one.
 */
function open(over: Partial<QualityPanelProps> = {}) {
  const props: QualityPanelProps = {
    settings: MANUAL,
    onFrameRateChange: vi.fn(),
    onQualityChange: vi.fn(),
    onResolutionModeChange: vi.fn(),
    onClose: vi.fn(),
    remoteDisplays: DISPLAYS,
    remoteCurrentDisplayId: 1,
    onDisplaySelect: vi.fn(),
    streamSize: { width: 1920, height: 1080 },
    measuredFps: 29.6,
    codecLabel: 'H264',
    rttMs: 41.2,
    onRequestDisplayModes: vi.fn(),
    onSetDisplayMode: vi.fn(),
    ...over,
  };
  const view = render(<QualityPanel {...props} />);
  return { props, view };
}

const button = (name: string | RegExp) => screen.getByRole('button', { name });
/**
 * Texts of the marked buttons in document order: frame rate first, then quality band, then
 * display, then a resolution once that list is open. `textContent` joins the spans without a
 * space, so the label "高清" and its second line "8M" read "高清8M".
 */
const pressed = () => screen.getAllByRole('button').filter((b) => b.getAttribute('aria-pressed') === 'true').map((b) => b.textContent);
/**
 * The row's name ends in the current value, so only its start is matched. It is a toggle: a second
 * click without a choice in between would close the list.
 */
const openResolutions = () => fireEvent.click(button(/^分辨率/));

test('the stream card, the frame rates, the bands and the estimate; a tap hands the value to the screen', () => {
  const { props } = open();
  // The measured 29.6 fps and 41.2 ms appear rounded, as 30 and 41.
  expect(screen.getByText('1920×1080 · 30fps · H264 · 41ms')).toBeTruthy();
  expect(screen.getByText('默认已适合大多数办公远控；卡顿再改清晰度')).toBeTruthy();
  expect(pressed()).toEqual(['30帧', '高清8M', '主显示器主屏当前Display 1 · 1920×1080']);
  // The estimate follows the settings ("hd", manual, 30 fps), not the measured 29.6.
  expect(screen.getByText('≈73 MB/分')).toBeTruthy();
  // The spies do not feed a new value back through `settings`, so the tap leaves the marks as they
  // were; what counts is the value handed over.
  fireEvent.click(button('60帧'));
  fireEvent.click(button(/^原画/));
  expect(props.onFrameRateChange).toHaveBeenCalledWith(60);
  expect(props.onQualityChange).toHaveBeenCalledWith('original');
});

// Columns: case name, settings, text of the marked band, text of the resolution row. The last two
// cases differ just in `adaptive`: the flag, not the value "auto", makes the resolution row read
// "自动".
test.each<[string, QualityPanelSettings, string, string]>([
  ['automatic quality streaming "hd"', { ...MANUAL, quality: 'hd', adaptive: true }, '自动高清', '分辨率自动 ›'],
  ['automatic quality before any step', { ...MANUAL, quality: 'auto', adaptive: true }, '自动原画', '分辨率自动 ›'],
  ['automatic quality off with the setting still "auto"', { ...MANUAL, quality: 'auto', adaptive: false }, '自动原画', '分辨率跟随被控端 (1920 × 1080) ›'],
])('%s: the marked band is %j', (_name, settings, marked, row) => {
  open({ settings });
  // Index 1 is the quality band, because the marked 30 fps button comes before it.
  expect(pressed()[1]).toBe(marked);
  expect(button(/^分辨率/).textContent).toBe(row);
});

test('with automatic quality on every resolution is disabled and unmarked, and a tap does nothing', () => {
  const { props } = open({ settings: { ...MANUAL, adaptive: true } });
  openResolutions();
  const options = document.querySelectorAll<HTMLButtonElement>('.zq-qp-opt');
  // Just the options outside "更多" are drawn at this point, and that row has not been opened.
  expect(options.length).toBe(2);
  expect([...options].every((o) => o.disabled && o.getAttribute('aria-pressed') === 'false')).toBe(true);
  expect([...options].every((o) => o.classList.contains('zq-qp-opt--dim'))).toBe(true);
  expect(screen.getByRole('switch', { name: '改系统分辨率' }).hasAttribute('disabled')).toBe(true);
  // A disabled button does not run its React click handler, and `applyMode` also returns early
  // while automatic quality is on.
  fireEvent.click(options[1]);
  expect(props.onResolutionModeChange).not.toHaveBeenCalled();
  expect(props.onSetDisplayMode).not.toHaveBeenCalled();
});

test('"follow" calls only the resolution change; a cap first asks for the display mode (the OS switch with the option\'s mark), then the change, and the lists close', () => {
  const { props } = open({
    remoteModes: [
      { width: 2560, height: 1440, hidpi: false, osSettable: true },
      { width: 1280, height: 720, hidpi: false, osSettable: true },
    ],
  });
  openResolutions();
  // The same request already went out when the sheet opened, so this looks at the last call and
  // not at a count.
  expect(props.onRequestDisplayModes).toHaveBeenLastCalledWith(1);
  fireEvent.click(screen.getByText('跟随被控端').closest('button')!);
  expect(props.onResolutionModeChange).toHaveBeenCalledWith('follow');
  expect(props.onSetDisplayMode).not.toHaveBeenCalled();
  expect(document.querySelector('.zq-qp-opt')).toBeNull();

  // Choosing "follow" closed the list, so it has to be opened again for the next choice.
  openResolutions();
  fireEvent.click(screen.getByRole('switch', { name: '改系统分辨率' }));
  // `getByText` throws on a second match, so exactly one visible option carries the mark. The 1280
  // × 720 mode is settable too, but is still hidden under "更多".
  expect(screen.getByText('OS')).toBeTruthy();
  fireEvent.click(screen.getByText('2560 × 1440').closest('button')!);
  expect(props.onSetDisplayMode).toHaveBeenCalledWith({ width: 2560, height: 1440, preferOs: true, displayId: 1 });
  expect(props.onResolutionModeChange).toHaveBeenLastCalledWith('2560x1440');

  // The switch stays as set while the sheet is open; a smaller mode sits under "更多".
  openResolutions();
  // The switch was left on by the step before, so this click turns it off. That is why `preferOs`
  // is false below although the mode is settable.
  fireEvent.click(screen.getByRole('switch', { name: '改系统分辨率' }));
  fireEvent.click(button(/^更多/));
  fireEvent.click(screen.getByText('1280 × 720').closest('button')!);
  expect(props.onSetDisplayMode).toHaveBeenLastCalledWith({ width: 1280, height: 720, preferOs: false, displayId: 1 });
  expect(props.onResolutionModeChange).toHaveBeenLastCalledWith('1280x720');
});

test('the local caps: "更多" shows the smaller ones with a mark, and within it "HiDPI" the HiDPI caps; "native" marks "follow"', () => {
  open({ settings: { ...MANUAL, resolutionMode: '1280x720' } });
  openResolutions();
  expect(button(/^分辨率/).textContent).toBe('分辨率1280 × 720 ›');
  expect(button('更多 ›')).toBeTruthy();
  // The "HiDPI" row is nested in "更多" and is not drawn until that row is open.
  expect(screen.queryByRole('button', { name: /^HiDPI/ })).toBeNull();
  fireEvent.click(button('更多 ›'));
  // Options under "更多" are drawn without their second line, so the text ends with the check mark.
  expect(pressed()).toContain('1280 × 720✓');
  fireEvent.click(button('HiDPI ›'));
  expect(screen.getByText('1680 × 945 (HiDPI)')).toBeTruthy();
  // Two mounted sheets would give double matches; a new mount also starts with its lists closed.
  cleanup();
  open({ settings: { ...MANUAL, resolutionMode: 'native' } });
  openResolutions();
  expect(pressed()).toContain('跟随被控端✓物理 1920 × 1080');
});

test('the unlock offers four frame rates and is stored for later sessions', () => {
  open();
  // A function, because the buttons must be read again after the unlock has redrawn them.
  const rates = () => [...document.querySelectorAll('.zq-qp-seg')].map((b) => b.textContent);
  expect(rates()).toEqual(['30帧', '60帧']);
  fireEvent.click(button('高级 · 解锁 90 / 144 帧'));
  expect(rates()).toEqual(['30帧', '60帧', '90帧', '144帧']);
  expect(mem.data.get('rerezu-ri/allowHighFps')).toBe('1');
  // The second mount has new component state, so the missing unlock button can come only from the
  // stored value.
  cleanup();
  open();
  expect(screen.queryByRole('button', { name: '高级 · 解锁 90 / 144 帧' })).toBeNull();
});

test('display rows: names as text, a tap selects and asks for that display\'s modes; modes are asked for at opening and for a new current display', () => {
  const { props, view } = open();
  expect(props.onRequestDisplayModes).toHaveBeenCalledWith(1);
  const second = screen.getByText('显示器 2').closest('button')!;
  expect(within(second).getByText('<img src=x onerror=alert(1)> · 1280×1024')).toBeTruthy();
  // Had the name been parsed as markup, an `img` element would now exist.
  expect(document.querySelector('img')).toBeNull();
  fireEvent.click(second);
  expect(props.onDisplaySelect).toHaveBeenCalledWith(2, '<img src=x onerror=alert(1)>');
  expect(props.onRequestDisplayModes).toHaveBeenLastCalledWith(2);
  view.rerender(<QualityPanel {...props} remoteCurrentDisplayId={2} />);
  // Three requests: display 1 at opening, display 2 at the tap, and display 2 again when it
  // arrives as the current display.
  expect(props.onRequestDisplayModes).toHaveBeenCalledTimes(3);
  cleanup();
  // No displays and no figures yet: the list and the stream card each show their own placeholder.
  open({ remoteDisplays: [], streamSize: null, measuredFps: 0, codecLabel: null, rttMs: 0 });
  expect(screen.getByText('暂无')).toBeTruthy();
  expect(screen.getByText('检测中…')).toBeTruthy();
});

test('a drag of the grab zone closes past 72 px and springs back otherwise; the backdrop and "返回" close', () => {
  const { props } = open();
  const grab = document.querySelector('.zq-qp-grab')!;
  // One whole touch starting at y = 500. The end event has no touches, as with a lifted finger, so
  // the panel must remember the distance from the last move.
  const drag = (dy: number) => {
    fireEvent.touchStart(grab, { touches: [{ clientY: 500 }] });
    fireEvent.touchMove(grab, { touches: [{ clientY: 500 + dy }] });
    fireEvent.touchEnd(grab, { touches: [] });
  };
  // Exactly 72 is not past the threshold. The sheet springs back, which removes the inline
  // transform and with it the `style` attribute.
  drag(72);
  expect(props.onClose).not.toHaveBeenCalled();
  expect(screen.getByRole('dialog', { name: '显示' }).getAttribute('style')).toBeNull();
  drag(73);
  expect(props.onClose).toHaveBeenCalledTimes(1);
  fireEvent.click(document.querySelector('.zq-qp-backdrop')!);
  fireEvent.click(button('返回'));
  // One call each from the 73 px drag, the backdrop and the back button. The sheet stays mounted
  // throughout because `onClose` is a spy.
  expect(props.onClose).toHaveBeenCalledTimes(3);
});
