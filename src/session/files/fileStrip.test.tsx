// @vitest-environment happy-dom
import { act, renderHook } from '@testing-library/react';
import { expect, test, vi } from 'vitest';
import { rxRow, sendRow } from '../../test/fileRows';
import { FILE_RESULT_SHOWN_MS, fileResultKey, shownFileStrip, useFileResultTimeout } from './fileStrip';

const done = rxRow({ status: 'done', name: 'report.pdf', savedPath: '/inbox/report.pdf' });
const base = { fileRows: [], fileRxRows: [done], filePanelOpen: false, fileResultDismissed: null, immersive: false };

test.each([
  ['a fresh result', {}, 'result'],
  ['the sheet open', { filePanelOpen: true }, 'none'],
  ['that result closed', { fileResultDismissed: fileResultKey(shownFileStrip(base)) }, 'result→none'],
  ['another result closed before', { fileResultDismissed: 'receive:older' }, 'result'],
  ['full screen', { immersive: true }, 'none'],
  ['a running transfer in full screen', { immersive: true, fileRows: [sendRow({ name: 'up' })] }, 'active'],
])('the strip with %s: %s', (_name, over, kind) => {
  // "result→none" is only a label for a result that ends hidden; the arrow form maps to the kind
  // "none".
  expect(shownFileStrip({ ...base, ...over }).kind).toBe(kind === 'result→none' ? 'none' : kind);
});

test('a result is put away a few seconds after it shows; a newer one gets its own time', () => {
  // Just the two timer functions the hook uses are faked; other clocks stay real.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  const setField = vi.fn();
  const { rerender } = renderHook((s) => useFileResultTimeout(s, setField), { initialProps: base as Parameters<typeof useFileResultTimeout>[0] });
  // Stops at 5999 ms, one short of the limit.
  act(() => vi.advanceTimersByTime(FILE_RESULT_SHOWN_MS - 1));
  expect(setField).not.toHaveBeenCalled();
  const newer = rxRow({ id: 'r2', status: 'done', name: 'b.txt' });
  // The newer row changes the result's key, so the effect's cleanup clears the first timer and a
  // full 6000 ms starts again.
  rerender({ ...base, fileRxRows: [done, newer] });
  act(() => vi.advanceTimersByTime(FILE_RESULT_SHOWN_MS - 1));
  expect(setField).not.toHaveBeenCalled();
  // This is 11999 ms after the first result appeared, but exactly 6000 ms after the newer one did.
  // The dismissed key is the newer result's, so the older timer never fired.
  act(() => vi.advanceTimersByTime(1));
  expect(setField).toHaveBeenCalledWith('fileResultDismissed', `receive:${newer.id}`);
});
