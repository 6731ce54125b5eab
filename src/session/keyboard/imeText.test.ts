/*
 * Checks the pure text rules behind the hidden input field with fixed values and no DOM: marker
 * removal, the plan for an emptied field and the spacing of single deletes.
 */
import { expect, test } from 'vitest';
import { IME_SENTINEL, planImeEmptyInput, shouldAcceptSingleDelete, stripImeSentinel } from './imeText';

test('the marker is removed wherever it stands', () => {
  expect(stripImeSentinel(`${IME_SENTINEL}a${IME_SENTINEL}b${IME_SENTINEL}`)).toBe('ab');
});

test.each([
  ['', { deleteN: 0, singleEmptyDelete: true, nextCommitted: '' }],
  ['abc', { deleteN: 3, singleEmptyDelete: false, nextCommitted: '' }],
  // One Backspace per character: an emoji is one, not its two UTF-16 units.
  ['a😀', { deleteN: 2, singleEmptyDelete: false, nextCommitted: '' }],
])('a field found empty after %j committed', (committed, plan) => {
  expect(planImeEmptyInput(committed)).toEqual(plan);
});

// The limit itself counts: 39 ms is short of the default 40 ms window, 40 ms passes. The last row
// brings its own 10 ms window.
test.each([
  [1039, 1000, false],
  [1040, 1000, true],
  [1010, 1000, true, 10],
])('a delete at %s ms after one at %s ms is accepted: %s', (now, last, accepted, windowMs?: number) => {
  expect(shouldAcceptSingleDelete(now, last, windowMs)).toBe(accepted);
});
