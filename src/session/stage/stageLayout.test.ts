import { describe, expect, test } from 'vitest';
import { getSessionChromeLayout } from '../chrome/chromeLayout';
import { computeVideoStageSize, mousePlacement, stageBoxStyle, stageFrameSize } from './stageLayout';

describe('computeVideoStageSize', () => {
  test.each([
    [[390, 700, 1920, 1080], { width: 390, height: 219 }],
    [[800, 420, 1920, 1080], { width: 747, height: 420 }],
    [[420, 800, 640, 480], { width: 420, height: 315 }],
    [[420, 800, 1080, 1920], { width: 420, height: 747 }],
    [[0, 0, 1920, 1080], { width: 0, height: 0 }],
    [[390, 700, 0, 1080], { width: 0, height: 0 }],
  ])('%j gives %j', ([vw, vh, fw, fh], size) => {
    const out = computeVideoStageSize(vw, vh, fw, fh);
    expect(out).toEqual(size);
    expect(out.width).toBeLessThanOrEqual(vw);
    expect(out.height).toBeLessThanOrEqual(vh);
  });
});

test('the frame size is the stream figures, else the canvas bitmap', () => {
  expect(stageFrameSize(1920, 1080, 640, 480)).toEqual({ width: 1920, height: 1080 });
  expect(stageFrameSize(0, 0, 640, 480)).toEqual({ width: 640, height: 480 });
  expect(stageFrameSize(0, 0, 0, 0)).toEqual({ width: 0, height: 0 });
});

describe('stageBoxStyle', () => {
  test('a computed stage is the box', () => {
    expect(stageBoxStyle({ width: 390, height: 219 }, 1920, 1080, 390, 700, true)).toEqual({
      width: 390,
      height: 219,
      maxWidth: '100%',
      maxHeight: '100%',
      minWidth: 2,
      minHeight: 2,
    });
  });

  test('stage {0, 0}: a 1920 × 1080 stream in a 390 × 700 viewport is held per side', () => {
    expect(stageBoxStyle({ width: 0, height: 0 }, 1920, 1080, 390, 700, true)).toMatchObject({ width: 390, height: 700 });
  });

  test('a viewport reporting 0 × 0 gives the stream size, capped by the container', () => {
    expect(stageBoxStyle({ width: 0, height: 0 }, 1920, 1080, 0, 0, true)).toMatchObject({ width: 1920, height: 1080, maxWidth: '100%', maxHeight: '100%' });
  });

  test('no size anywhere: no explicit size, and 2 × 2 at least once a picture shows', () => {
    expect(stageBoxStyle({ width: 0, height: 0 }, 0, 0, 390, 700, true)).toEqual({ maxWidth: '100%', maxHeight: '100%', minWidth: 2, minHeight: 2 });
    expect(stageBoxStyle({ width: 0, height: 0 }, 0, 0, 390, 700, false)).toEqual({ maxWidth: '100%', maxHeight: '100%' });
  });
});

describe('mousePlacement', () => {
  test.each([
    [320, false, 0, { rightInset: 8, bottomOffset: 64 }],
    [420, false, 0, { rightInset: 9, bottomOffset: 68 }],
    [600, false, 34, { rightInset: 11, bottomOffset: 104 }],
    [844, true, 0, { rightInset: 64, bottomOffset: 24 }],
    [390, true, 21, { rightInset: 56, bottomOffset: 37 }],
  ])('width %i, landscape %s, safe bottom %i', (width, landscape, safeBottom, placement) => {
    expect(mousePlacement(getSessionChromeLayout(width), landscape, safeBottom)).toEqual(placement);
  });
});
