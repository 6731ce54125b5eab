import { describe, expect, test } from 'vitest';
import { FakeSurface } from '../../test/mediaFakes';
import { stageCaptureCell } from './stageCapture';

const png = (w: number, h: number) => `data:image/png;base64,${btoa(`${w}x${h}`)}`;

function surface(width: number, height: number): FakeSurface {
  const s = new FakeSurface();
  s.width = width;
  s.height = height;
  return s;
}

describe('the screenshot capture reads the stage canvas', () => {
  // No video sink takes part: an H.264 picture, painted by the decoder, is captured like a JPEG one.
  test('once a picture shows, the capture is the canvas at its bitmap size', () => {
    const canvasRef = { current: surface(1920, 1080) };
    const cell = stageCaptureCell(canvasRef, () => true);
    expect(cell.current?.captureFrame()).toBe(png(1920, 1080));
  });

  test.each([
    ['no canvas yet', null, true],
    ['a canvas before the first picture', surface(300, 150), false],
  ])('%s: nothing to capture', (_name, canvas, hasPicture) => {
    expect(stageCaptureCell({ current: canvas }, () => hasPicture).current).toBeNull();
  });

  test('the canvas and the picture flag are read at each use', () => {
    let shown = false;
    const canvasRef = { current: surface(1280, 720) };
    const cell = stageCaptureCell(canvasRef, () => shown);
    expect(cell.current).toBeNull();
    shown = true;
    canvasRef.current = surface(2560, 1440);
    expect(cell.current?.captureFrame()).toBe(png(2560, 1440));
  });

  test('a canvas that cannot be read gives no picture', () => {
    const canvas = surface(800, 600);
    canvas.failExport = true;
    expect(stageCaptureCell({ current: canvas }, () => true).current?.captureFrame()).toBeNull();
  });
});
