// The screenshot hold while input is locked: one finger held 300 ms turns
// the screenshot mode on; lifting it saves the picture, moving it cancels.
import { errText } from '../link/native/invoke';
import type { ClientPoint, RemoteTouchDeps } from './remoteTouchDeps';

export const SCREENSHOT_HOLD_MS = 300;
/** Travel that disarms the hold before it turns on, per axis. */
export const SCREENSHOT_ARM_SLOP_PX = 10;
/** Travel that ends the screenshot mode without a picture, per axis. */
export const SCREENSHOT_CANCEL_PX = 20;

const pad = (n: number) => String(n).padStart(2, '0');

/** "screenshot_YYYYMMDD_HHMMSS.png" in the phone's local time. */
export function screenshotFileName(at: Date): string {
  const day = `${at.getFullYear()}${pad(at.getMonth() + 1)}${pad(at.getDate())}`;
  const time = `${pad(at.getHours())}${pad(at.getMinutes())}${pad(at.getSeconds())}`;
  return `screenshot_${day}_${time}.png`;
}

export function farFrom(start: ClientPoint, x: number, y: number, limit: number): boolean {
  return Math.abs(x - start.x) > limit || Math.abs(y - start.y) > limit;
}

export function stopScreenshotTimer(deps: RemoteTouchDeps): void {
  if (deps.screenshotTimer.current !== null) clearTimeout(deps.screenshotTimer.current);
  deps.screenshotTimer.current = null;
}

export function armScreenshotHold(deps: RemoteTouchDeps, at: ClientPoint): void {
  stopScreenshotTimer(deps);
  deps.screenshotStart.current = { ...at };
  deps.setScreenshotPos({ ...at });
  deps.screenshotTimer.current = setTimeout(() => {
    deps.screenshotTimer.current = null;
    deps.setScreenshotActive(true);
  }, SCREENSHOT_HOLD_MS);
}

export function disarmScreenshotHold(deps: RemoteTouchDeps): void {
  stopScreenshotTimer(deps);
  deps.screenshotStart.current = null;
}

/** Saves the main picture's snapshot; nothing when there is no picture to take. */
export function saveScreenshot(deps: RemoteTouchDeps, now: Date): void {
  const png = deps.sinkRef.current?.captureFrame() ?? null;
  if (!png) return;
  deps.saveScreenshot({ filename: screenshotFileName(now), base64Png: png }).then(
    () => deps.showToast('截图已保存'),
    (err: unknown) => deps.setErr(`截图保存失败: ${errText(err)}`),
  );
}
