import { beforeEach, expect, test, vi, type Mock } from 'vitest';
import { offerRetryWanted, startOfferRetry, type OfferRetryCells } from './offerRetry';

let cells: OfferRetryCells;
let startOffer: Mock<() => Promise<boolean>>;

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
  vi.setSystemTime(100_000);
  startOffer = vi.fn(async () => true);
  cells = {
    kexDoneRef: { current: true },
    confirmAcceptedRef: { current: true },
    chOpenRef: { current: false },
    offerAnsweredRef: { current: false },
    lastOfferAtRef: { current: 0 },
    peerRef: { current: { startOffer } },
  };
});

test.each([
  ['done', 'accepted', 'closed', true],
  ['done', 'accepted', 'open', false],
  ['sent', 'accepted', 'closed', false],
  ['done', 'waiting', 'closed', false],
  ['done', 'timeout', 'closed', false],
  ['idle', 'idle', 'closed', false],
] as const)('kex %s, consent %s, channel %s: retry wanted %s', (kex, confirm, ch, wanted) => {
  expect(offerRetryWanted(kex, confirm, ch)).toBe(wanted);
});

test('without an answer, offers repeat at each 3000 ms tick and each sets the offer time', () => {
  const stop = startOfferRetry(cells);
  vi.advanceTimersByTime(2999);
  expect(startOffer).not.toHaveBeenCalled();
  vi.advanceTimersByTime(1);
  expect(startOffer).toHaveBeenCalledTimes(1);
  expect(startOffer).toHaveBeenCalledWith();
  expect(cells.lastOfferAtRef.current).toBe(103_000);
  vi.advanceTimersByTime(6000);
  expect(startOffer).toHaveBeenCalledTimes(3);
  stop();
  vi.advanceTimersByTime(9000);
  expect(startOffer).toHaveBeenCalledTimes(3);
});

test('an offer sent 1000 ms before a tick makes that tick send nothing; the next one sends', () => {
  startOfferRetry(cells);
  vi.advanceTimersByTime(2000);
  cells.lastOfferAtRef.current = Date.now();
  vi.advanceTimersByTime(1000);
  expect(startOffer).not.toHaveBeenCalled();
  vi.advanceTimersByTime(3000);
  expect(startOffer).toHaveBeenCalledTimes(1);
});

test.each<[string, (c: OfferRetryCells) => void]>([
  ['the answer has arrived', (c) => (c.offerAnsweredRef.current = true)],
  ['the channel is open', (c) => (c.chOpenRef.current = true)],
  ['the key exchange flag is not set', (c) => (c.kexDoneRef.current = false)],
  ['consent is not given', (c) => (c.confirmAcceptedRef.current = false)],
  ['there is no peer connection', (c) => (c.peerRef.current = null)],
])('ticks send nothing once %s', (_case, change) => {
  startOfferRetry(cells);
  change(cells);
  vi.advanceTimersByTime(9000);
  expect(startOffer).not.toHaveBeenCalled();
});

test('a flag set between two ticks is seen at the next tick', () => {
  startOfferRetry(cells);
  vi.advanceTimersByTime(3000);
  cells.offerAnsweredRef.current = true;
  vi.advanceTimersByTime(3000);
  expect(startOffer).toHaveBeenCalledTimes(1);
});

test('each tick uses the peer connection current at that tick', () => {
  startOfferRetry(cells);
  vi.advanceTimersByTime(3000);
  const next = vi.fn(async () => true);
  cells.peerRef.current = { startOffer: next };
  vi.advanceTimersByTime(3000);
  expect(startOffer).toHaveBeenCalledTimes(1);
  expect(next).toHaveBeenCalledTimes(1);
});
