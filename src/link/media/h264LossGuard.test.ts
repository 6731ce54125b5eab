/*
 * Checks which access units the loss guard lets through, in what order, and how often it asks for
 * a keyframe. Most tests write a stream as short text steps; play() turns them into real H.264
 * units, feeds them to a new guard under a hand-set clock and maps the output back to the steps.
 * Tests that need malformed units, odd parameter sets or a reset call the guard directly. The
 * first group covers order and gaps with the clock standing still, the second how a hold ends and
 * what follows it.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { accessUnit, pps, slice, sps, type UnitOptions } from '../../test/h264Units';
import { H264_LOSS_GUARD, H264LossGuard } from './h264LossGuard';

/**
 * A stream step: a frame number, "K" before it for a keyframe, "I" for an IDR
 * picture whose record is not flagged a keyframe, "R" for a unit
 * with a recovery-point SEI, "n" for a picture nothing refers to, and "@ms"
 * after it for the arrival time (else the last one).
 */
type Step = string;

interface Run {
  /** The steps that reached the decoder, in decode order. */
  decoded: Step[];
  /** Calls of onKeyframeNeeded. */
  asks: number;
}

/**
 * Plays the steps through one guard. The clock moves only at a step with a time, so a stream
 * without times runs at 0 throughout. unit sets options shared by the whole stream, such as its
 * parameter sets.
 */
function play(steps: Step[], unit: UnitOptions = {}, holdMaxMs?: () => number): Run {
  let now = 0;
  let asks = 0;
  const guard = new H264LossGuard({ clock: { now: () => now }, holdMaxMs, onKeyframeNeeded: () => asks++ });
  // Keyed by the identity of the byte array: the guard hands back the unit it was given, so two
  // steps with equal bytes still keep their own labels.
  const labels = new Map<Uint8Array, Step>();
  const decoded: Step[] = [];
  for (const step of steps) {
    // "R7@400" splits into the flags "R", frame number 7 and time 400.
    const m = /^([KIRn]*)(\d+)(?:@(\d+))?$/.exec(step);
    if (!m) throw new Error(`bad step ${step}`);
    if (m[3] !== undefined) now = Number(m[3]);
    const key = m[1].includes('K');
    // The shared options are spread first, so the flags of the step win. "I" makes the picture an
    // IDR while isKeyframe below stays false.
    const bytes = accessUnit(Number(m[2]), { ...unit, idr: key || m[1].includes('I'), recoveryPoint: m[1].includes('R'), reference: !m[1].includes('n') });
    labels.set(bytes, step);
    decoded.push(...guard.accept({ bytes, isKeyframe: key }).map((u) => labels.get(u.bytes)!));
  }
  return { decoded, asks };
}

const decodedOf = (steps: Step[], unit?: UnitOptions) => play(steps, unit).decoded.map((s) => s.replace(/@\d+$/, ''));
/**
 * Wraps at 16, the number of frame numbers these streams use unless told otherwise: range(1, 18)
 * ends in 15, 0, 1, 2.
 */
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => String((from + i) % 16));

let info: ReturnType<typeof vi.spyOn>;
// A new spy for each test, so the log lines a test checks are its own.
beforeEach(() => {
  info = vi.spyOn(console, 'info').mockImplementation(() => undefined);
});
afterEach(() => info.mockRestore());

describe('H264LossGuard: order and gaps', () => {
  // The window holds two early units. In K0 1 3 4 2 the 2 arrives while 3 and 4 wait, and both
  // follow it; in K0 1 3 4 5 the 5 is a third early unit, so 2 counts as lost and the hold starts.
  // With the clock at 0 the time bound cannot end it, which leaves the keyframe.
  test.each([
    ['an unbroken stream', ['K0', '1', '2', '3', '4'], ['K0', '1', '2', '3', '4']],
    ['frame numbers wrapping at MaxFrameNum', ['K0', ...range(1, 18)], ['K0', ...range(1, 18)]],
    ['a unit one place late is put back in order', ['K0', '1', '3', '2', '4'], ['K0', '1', '2', '3', '4']],
    ['a unit two places late is put back in order', ['K0', '1', '3', '4', '2', '5'], ['K0', '1', '2', '3', '4', '5']],
    ['two units late at once are both put back in order', ['K0', '1', '3', '5', '2', '4', '6'], ['K0', '1', '2', '3', '4', '5', '6']],
    ['a unit three places late is a gap: nothing until the keyframe', ['K0', '1', '3', '4', '5', '2', '6', 'K0', '1'], ['K0', '1', 'K0', '1']],
    ['a lost delta holds the rest of the group', ['K0', '1', '3', '4', '5', '6', '7', 'K0', '1'], ['K0', '1', 'K0', '1']],
    ['a lost keyframe holds the first deltas of its group', ['K0', '1', '2', '3', '1', '2', '3', '4', 'K0'], ['K0', '1', '2', '3', 'K0']],
    ['a keyframe one place late still leads its group', ['K0', '1', '2', '1', 'K0', '2'], ['K0', '1', '2', 'K0', '1', '2']],
    ['a keyframe restarts the chain: its deltas are judged from it', ['K0', '1', '2', '3', '4', '5', 'K0', '1', '2'], ['K0', '1', '2', '3', '4', '5', 'K0', '1', '2']],
    ['a stale unit behind the chain is dropped, and takes no room in the window', ['K0', '1', '2', '1', '3', '5', '6', '4', '7'], ['K0', '1', '2', '3', '4', '5', '6', '7']],
    ['a unit sent twice is decoded once', ['K0', '1', '3', '3', '2', '5', '6', '4', '7'], ['K0', '1', '2', '3', '4', '5', '6', '7']],
    ['a unit early before a keyframe is not decoded after it', ['K0', '1', '2', '3', '5', 'K0', '1', '2', '3', '4'], ['K0', '1', '2', '3', 'K0', '1', '2', '3', '4']],
  ])('%s', (_name, steps, expected) => {
    // In the stale row the second 1 waits as early until 3 passes and release() drops it as
    // behind. Left in place, it would make 5 and 6 the second and third early units and start a
    // hold.
    expect(decodedOf(steps)).toEqual(expected);
  });

  // Pictures nothing refers to carry the next reference picture's frame number.
  test.each([
    ['one keeps the number for the next reference picture', ['K0', '1', 'n2', '2', '3'], ['K0', '1', 'n2', '2', '3']],
    ['two in a row', ['K0', '1', 'n2', 'n2', '2'], ['K0', '1', 'n2', 'n2', '2']],
    ['the reference picture after one is lost', ['K0', '1', 'n2', '3', '4', '5'], ['K0', '1', 'n2']],
  ])('non-reference pictures: %s', (_name, steps, expected) => {
    // In the last row n2 does not stand in for the reference picture 2: 3, 4 and 5 do not fit
    // after it, and the third of them starts a hold.
    expect(decodedOf(steps)).toEqual(expected);
  });

  test('units behind 3-byte start codes are read: a lost delta is caught', () => {
    // Had the units not been read, they would have gone through unjudged and 3, 4 and 5 would be
    // in the result.
    expect(decodedOf(['K0', '1', '3', '4', '5', 'K0'], { shortStartCodes: true })).toEqual(['K0', '1', 'K0']);
  });

  test.each([
    ['picture order type 2', {}],
    ['picture order type 0', { pocType: 0 as const }],
    ['picture order type 1', { pocType: 1 as const }],
  ])('a stream that allows gaps in frame_num is never held back, with %s', (_name, pocOptions) => {
    // The jumps of 4 are far beyond the reorder window. Both expectations use the same steps, so
    // the gaps flag alone makes the difference; without it 5, 9 and 13 fill the window and start
    // the hold.
    const steps = ['K0', '1', '5', '9', '13'];
    expect(decodedOf(steps, { sps: { ...pocOptions, gapsAllowed: true } })).toEqual(steps);
    expect(decodedOf(steps, { sps: { ...pocOptions, gapsAllowed: false } })).toEqual(['K0', '1']);
  });

  test('High profile parameter sets with a scaling matrix and a longer frame number are read', () => {
    // The High profile fields and the scaling matrix come before the frame number's length in the
    // parameter set, so a reader that skips them wrongly gets the length wrong too. Nine bits
    // count to 511, which leaves room for 300.
    const high = { sps: { profile: 100, scalingMatrix: true, log2MaxFrameNum: 9 } };
    expect(decodedOf(['K0', '1', '2', '300', '301', '302', 'K0'], high)).toEqual(['K0', '1', '2', 'K0']);
    expect(decodedOf(['K0', '1', '3', '2', '4'], high)).toEqual(['K0', '1', '2', '3', '4']);
  });

  test('what cannot be read goes through: no parameter sets seen, a slice cut short, no slice', () => {
    const guard = new H264LossGuard({ clock: { now: () => 0 }, onKeyframeNeeded: () => {} });
    // The jump from 3 to 7 goes unnoticed because no parameter set has told the reader how to find
    // a frame number.
    const units = [accessUnit(3), accessUnit(7), Uint8Array.from([0, 0, 0, 1, 0x41]), Uint8Array.from([0, 0, 1, 0x09, 0xf0]), new Uint8Array(0)];
    expect(units.flatMap((bytes) => guard.accept({ bytes, isKeyframe: false }))).toHaveLength(units.length);
  });

  test('a keyframe that cannot be read leaves no chain to judge by: the next delta goes through', () => {
    const guard = new H264LossGuard({ clock: { now: () => 0 }, onKeyframeNeeded: () => {} });
    guard.accept({ bytes: accessUnit(0, { idr: true }), isKeyframe: true });
    guard.accept({ bytes: accessUnit(1), isKeyframe: false });
    // The flag alone makes this a restart, but it gives no frame number to go on from. Judged from
    // the earlier 1, the 9 below would be a gap and be kept back.
    guard.accept({ bytes: Uint8Array.from([0, 0, 0, 1, 0x65, 0x88]), isKeyframe: true });
    expect(guard.accept({ bytes: accessUnit(9), isKeyframe: false })).toHaveLength(1);
  });

  test('parameter sets with ids outside the standard ranges are left out, so the tables stay bounded', () => {
    // Sequence parameter set ids end at 31. The set is not kept, its slices stay unreadable, and
    // the gap after 1 passes unjudged.
    expect(decodedOf(['K0', '1', '3', '4', '5'], { sps: { id: 32 } })).toEqual(['K0', '1', '3', '4', '5']);
    const guard = new H264LossGuard({ clock: { now: () => 0 }, onKeyframeNeeded: () => {} });
    // Picture parameter set ids end at 255, so here the sequence set is fine and the picture set
    // is left out. Were it kept, 3, 5 and 7 would fill the window after 0 and none would come out.
    guard.accept({ bytes: Uint8Array.from([...sps(), ...pps(256, 0), ...slice({ frameNum: 0, idr: true, ppsId: 256 })]), isKeyframe: true });
    const late = [3, 5, 7].map((frameNum) => Uint8Array.from(slice({ frameNum, ppsId: 256 })));
    expect(late.flatMap((bytes) => guard.accept({ bytes, isKeyframe: false }))).toHaveLength(3);
  });

  test('reset forgets the chain and the early units', () => {
    const guard = new H264LossGuard({ clock: { now: () => 0 }, onKeyframeNeeded: () => {} });
    guard.accept({ bytes: accessUnit(0, { idr: true }), isKeyframe: true });
    expect(guard.accept({ bytes: accessUnit(2), isKeyframe: false })).toEqual([]);
    guard.reset();
    // One unit, not two: the early 2 is gone, and with no chain the 5 is accepted as it comes.
    expect(guard.accept({ bytes: accessUnit(5), isKeyframe: false })).toHaveLength(1);
    // The 1 is judged against the 5 although no parameter sets were sent since the reset, so those
    // were kept.
    expect(guard.accept({ bytes: accessUnit(1), isKeyframe: false })).toEqual([]);
  });
});

describe('H264LossGuard: the hold after a gap', () => {
  // 2 is missing. The hold begins when the third early unit arrives, at 166 and not at 100, so the
  // time bound below counts from 166.
  const gap = ['K0@0', '1@33', '3@100', '4@133', '5@166'];
  const HOLD = H264_LOSS_GUARD.holdMaxMs;

  // With a bound of 1000, the unit at 1165 has waited 999 and is held; the one at 1166 ends the
  // hold and is itself decoded. In the last row the hold starts at 5 and ends in the same call: 3
  // is dropped, R4 restarts the chain and 5 follows it.
  test.each([
    ['a keyframe', [...gap, '6@200', 'K0@400', '1@433'], ['K0', '1', 'K0', '1']],
    ['an IDR picture whose record is not flagged a keyframe', [...gap, '6@200', 'I0@400', '1@433'], ['K0', '1', 'I0', '1']],
    ['a recovery point', [...gap, '6@200', 'R7@400', '8@433'], ['K0', '1', 'R7', '8']],
    ['the time bound, as a plain decoder would', [...gap, `6@${166 + HOLD - 1}`, `7@${166 + HOLD}`, `8@${199 + HOLD}`], ['K0', '1', '7', '8']],
    ['the time bound at a picture nothing refers to', [...gap, `n7@${166 + HOLD}`, `7@${199 + HOLD}`, `8@${233 + HOLD}`], ['K0', '1', 'n7', '7', '8']],
    ['a recovery point among the units that showed the gap', ['K0@0', '1@33', '3@100', 'R4@133', '5@166', '6@200'], ['K0', '1', 'R4', '5', '6']],
  ])('ends at %s, and the chain goes on from there', (_name, steps, expected) => {
    expect(decodedOf(steps)).toEqual(expected);
  });

  test('asks for a keyframe when the hold starts and again on every unit it holds back, not after', () => {
    // One ask when 5 starts the hold, one each for 6 and 7; the keyframe and what follows add
    // none.
    expect(play([...gap, '6@200', '7@233', 'K0@300', '1@333', '2@366']).asks).toBe(3);
    expect(info.mock.calls).toEqual([['[codec] H.264 reference picture missing; holding the picture until a keyframe']]);
  });

  test('a keyframe that takes longer to come (a long round trip) is waited for: the bound is the owner\'s', () => {
    // Under the default bound the 6 at 1166 would have ended the hold. Here 7 has waited 2400 of
    // 2500 and is still held.
    const slow = play([...gap, `6@${166 + HOLD}`, `7@${166 + 2400}`, 'K0@2700', '1@2733'], {}, () => 2500);
    expect(slow.decoded.map((s) => s.split('@')[0])).toEqual(['K0', '1', 'K0', '1']);
    // At exactly 2500 the wait is no longer below the bound, so 6 goes through.
    const due = play([...gap, `6@${166 + 2500}`, `7@${200 + 2500}`], {}, () => 2500);
    expect(due.decoded.map((s) => s.split('@')[0])).toEqual(['K0', '1', '6', '7']);
  });

  test('a further gap a bound or more after the last hold ended holds again', () => {
    const end = 166 + HOLD;
    // The first hold ends at 1166. 10, 11 and 12 are early, and the gap is judged when 12 arrives
    // at 2232: 1066 after that end, so it is held again. The asks come from 5, 12 and 13.
    const run = play([...gap, `7@${end}`, `8@${end + 33}`, `10@${end + HOLD}`, `11@${end + HOLD + 33}`, `12@${end + HOLD + 66}`, `13@${end + HOLD + 99}`]);
    expect(run.decoded.map((s) => s.split('@')[0])).toEqual(['K0', '1', '7', '8']);
    expect(run.asks).toBe(3);
  });

  // At high loss the next gap comes before a keyframe could: holding again would stop the picture for good.
  test.each([
    ['by the time bound', [...gap, `7@${166 + HOLD}`, `8@${199 + HOLD}`], ['K0', '1', '7', '8']],
    ['at a keyframe', [...gap, 'K0@300', '1@333'], ['K0', '1', 'K0', '1']],
  ])('a gap within a bound of the end of a hold that ended %s is decoded through with a keyframe asked for, and so are the gaps that follow it closely, without asking again', (_name, held, decodedBefore) => {
    // The added steps continue from the last held step: its time t and its frame number n.
    const t = Number(held.at(-1)!.split('@')[1]);
    const n = Number(held.at(-1)!.split('@')[0].replace('K', ''));
    const after = (i: number, frame: number) => `${frame % 16}@${t + 33 * i}`;
    // Frames n + 1 and n + 6 are missing. In the first row n is 8 and t is 1199: the gap is judged
    // at 1298, 132 after the hold ended at 1166, and 10, 11 and 12 go out together. That moves the
    // end to 1298, so the second gap, judged at 1430, is again 132 away.
    const run = play([...held, after(1, n + 2), after(2, n + 3), after(3, n + 4), after(4, n + 5), after(5, n + 7), after(6, n + 8), after(7, n + 9), after(8, n + 10)]);
    expect(run.decoded.map((s) => s.split('@')[0])).toEqual([...decodedBefore, ...[2, 3, 4, 5, 7, 8, 9, 10].map((d) => String((n + d) % 16))]);
    // One ask as the hold began, one as the first gap was decoded through.
    expect(run.asks).toBe(2);
    // The middle line appears only where time ended the hold. The last one appears once although
    // two gaps were decoded through.
    expect(info.mock.calls.map((call: unknown[]) => call[0])).toEqual([
      '[codec] H.264 reference picture missing; holding the picture until a keyframe',
      ...(decodedBefore[2] === 'K0' ? [] : ['[codec] no H.264 keyframe came; decoding on']),
      '[codec] H.264 pictures lost faster than a keyframe comes; decoding on through the gaps',
    ]);
  });

  test('the gaps after another size was asked for are held until its keyframe, however closely they come', () => {
    // An infinite bound means a keyframe is sure to be waited for: the second gap is judged at
    // 433, only 133 after the hold ended, but lossOutpacesKeyframes() demands a finite bound, so
    // it is held and not decoded through.
    const run = play([...gap, 'K0@300', '1@333', '3@366', '4@400', '5@433', '6@466', 'K0@900'], {}, () => Infinity);
    expect(run.decoded.map((s) => s.split('@')[0])).toEqual(['K0', '1', 'K0', '1', 'K0']);
  });
});
