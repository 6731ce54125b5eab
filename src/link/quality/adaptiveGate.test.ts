/*
 * Drives the adaptive gate with hand-built decisions at exact clock times and checks when a step
 * is sent and how the memory moves. A run threads the memory returned by one verdict into the next
 * call, since sticky counts and step times live only there. Many times sit right at the edge of a
 * gap, so a changed constant or a < turned into <= shows up as a different list of applied times.
 */
import { expect, test } from 'vitest';
import type { AdaptiveDecision } from './adaptiveDecision';
import { gateAdaptiveDecision, loopSignature, type GateMemory } from './adaptiveGate';

/**
 * Far larger than any gap, so the zero step times in FRESH read as long past: 1,000,000 − 0 clears
 * even the 14,000 ms wait.
 */
const T0 = 1_000_000;
const FRESH: GateMemory = { adaptiveLastDown: 0, adaptiveLastUp: 0, adaptiveLastSig: '', adaptiveSticky: { band: '', count: 0 } };

function decision(over: Partial<AdaptiveDecision>): AdaptiveDecision {
  return {
    quality: 'original',
    frameRate: 30,
    maxLongEdge: 1920,
    maxWidth: 1920,
    maxHeight: 1080,
    jpegQuality: 95,
    kbps: 25000,
    codec: 'H264',
    changed: true,
    reason: 'original',
    direction: 'up',
    label: '原画',
    ...over,
  };
}

const UP = decision({});
/**
 * The gate does not read maxLongEdge, so the inherited 1920 has no effect beside the 1280 × 720
 * box.
 */
const DOWN = decision({ quality: 'clear', maxWidth: 1280, maxHeight: 720, jpegQuality: 84, kbps: 3500, reason: 'clear', direction: 'down', label: '清晰' });
const SOFT_DOWN = decision({ quality: 'hd', jpegQuality: 90, kbps: 7200, reason: 'soft_h264_kbps', direction: 'down' });
const RESTORE = decision({ quality: 'hd', jpegQuality: 90, kbps: 10000, reason: 'restore_jpeg', direction: 'up', codec: 'Jpeg' });
const HOLD = decision({ changed: false, reason: 'stable', direction: 'hold' });

/** Feeds decisions at the given times, keeping the memory; gives the times that applied. */
function run(start: GateMemory, steps: [number, AdaptiveDecision][]): { applied: number[]; memory: GateMemory } {
  let memory = start;
  const applied: number[] = [];
  for (const [at, d] of steps) {
    const verdict = gateAdaptiveDecision(memory, d, at);
    memory = verdict.memory;
    if (verdict.apply) applied.push(at);
  }
  return { applied, memory };
}

test('an up step needs three up decisions in a row to the same band; another band or a hold starts the count again', () => {
  expect(run(FRESH, [[T0, UP], [T0 + 2000, UP], [T0 + 4000, UP]]).applied).toEqual([T0 + 4000]);
  const hd = decision({ quality: 'hd', reason: 'hd' });
  // The counts run 1, 1, 1, 2: the hd decision replaces the count for "original", so the last UP
  // is only the second in a row.
  expect(run(FRESH, [[T0, UP], [T0 + 2000, hd], [T0 + 4000, UP], [T0 + 6000, UP]]).applied).toEqual([]);
  expect(run(FRESH, [[T0, UP], [T0 + 2000, UP], [T0 + 4000, HOLD], [T0 + 6000, UP]]).applied).toEqual([]);
});

test('no up step within 14 s of a step down or 9 s of the last step up', () => {
  const afterDown = { ...FRESH, adaptiveLastDown: T0 };
  // Refused decisions still count: the third reaches the needed three but comes 1 ms early, and
  // the fourth goes out with the count at four.
  expect(run(afterDown, [[T0 + 10000, UP], [T0 + 12000, UP], [T0 + 13999, UP], [T0 + 14000, UP]]).applied).toEqual([T0 + 14000]);
  const afterUp = { ...FRESH, adaptiveLastUp: T0, adaptiveLastSig: 'other' };
  expect(run(afterUp, [[T0 + 4000, UP], [T0 + 6000, UP], [T0 + 8999, UP], [T0 + 9000, UP]]).applied).toEqual([T0 + 9000]);
});

test('a soft step down needs only 3.5 s since the last step down; a band step down two decisions and 5 s', () => {
  const afterDown = { ...FRESH, adaptiveLastDown: T0 };
  expect(run(afterDown, [[T0 + 3499, SOFT_DOWN], [T0 + 3500, SOFT_DOWN]]).applied).toEqual([T0 + 3500]);
  // The second DOWN already has its count of two, but only 4 s have passed.
  expect(run(afterDown, [[T0 + 2000, DOWN], [T0 + 4000, DOWN], [T0 + 5000, DOWN]]).applied).toEqual([T0 + 5000]);
  expect(run(FRESH, [[T0, DOWN], [T0 + 2000, DOWN]]).applied).toEqual([T0 + 2000]);
});

test('a JPEG restore needs 4 s since the last step up and moves it', () => {
  const afterUp = { ...FRESH, adaptiveLastUp: T0 };
  const { applied, memory } = run(afterUp, [[T0 + 3999, RESTORE], [T0 + 4000, RESTORE]]);
  expect(applied).toEqual([T0 + 4000]);
  expect(memory.adaptiveLastUp).toBe(T0 + 4000);
});

test('a decision with the signature in force sends nothing, but its step still moves the step times', () => {
  // The gate compares signatures last, after the new step time is set, which is why a refused
  // verdict can return a moved adaptiveLastDown.
  const memory = { ...FRESH, adaptiveLastSig: loopSignature(SOFT_DOWN) };
  const verdict = gateAdaptiveDecision(memory, SOFT_DOWN, T0);
  expect(verdict.apply).toBe(false);
  expect(verdict.memory.adaptiveLastDown).toBe(T0);
  // The moved time now holds back a band step down for 5 s.
  expect(run(verdict.memory, [[T0 + 2000, DOWN], [T0 + 4000, DOWN], [T0 + 5000, DOWN]]).applied).toEqual([T0 + 5000]);
});

test('the loop\'s signature always carries the JPEG quality, and a soft H.264 step its rate', () => {
  expect(loopSignature(UP)).toBe('original|1920x1080|30|q95');
  // Without the rate suffix this would equal the signature of the full-rate hd tune, and the two
  // could not be told apart.
  expect(loopSignature(SOFT_DOWN)).toBe('hd|1920x1080|30|q90|h264k7200');
  const applied = gateAdaptiveDecision(FRESH, SOFT_DOWN, T0);
  expect(applied).toMatchObject({ apply: true, sig: 'hd|1920x1080|30|q90|h264k7200', memory: { adaptiveLastSig: 'hd|1920x1080|30|q90|h264k7200', adaptiveLastDown: T0 } });
});
