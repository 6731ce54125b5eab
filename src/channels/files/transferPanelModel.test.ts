import { describe, expect, test } from 'vitest';
import { rxRow, sendRow } from '../../test/fileRows';
import { closedStrip, endedRowsKey, nextReceiveSpeeds, percentOf, receiveRemaining, receiveRowView, sendRowView, transferTotals } from './transferPanelModel';

describe('the closed strip', () => {
  test('with two sends running: the count and the first running name', () => {
    const strip = closedStrip([sendRow({ status: 'sent', name: 'old' }), sendRow({ name: 'one' }), sendRow({ name: 'two', status: 'resending' })], []);
    expect(strip).toEqual({ kind: 'active', count: 2, name: 'one' });
  });

  test('a receive counts when no send runs', () => {
    expect(closedStrip([sendRow({ status: 'error' })], [rxRow({ name: 'incoming' })])).toEqual({ kind: 'active', count: 1, name: 'incoming' });
  });

  test('nothing running: the newest saved receive before any sent file', () => {
    const strip = closedStrip(
      [sendRow({ status: 'sent', name: 'up' })],
      [rxRow({ status: 'done', name: 'first', savedPath: '/i/first' }), rxRow({ status: 'done', name: 'second', savedPath: '/i/second' }), rxRow({ status: 'error' })],
    );
    expect(strip).toMatchObject({ kind: 'result', direction: 'receive', name: 'second', savedPath: '/i/second' });
    expect(closedStrip([sendRow({ status: 'sent', name: 'up' }), sendRow({ status: 'cancelled' })], [])).toMatchObject({ kind: 'result', direction: 'send', name: 'up' });
  });

  test('only failed or cancelled rows, or none: nothing', () => {
    expect(closedStrip([sendRow({ status: 'error' }), sendRow({ status: 'cancelled' })], [rxRow({ status: 'error' })])).toEqual({ kind: 'none' });
    expect(closedStrip([], [])).toEqual({ kind: 'none' });
  });
});

describe('rows', () => {
  test.each([
    ['sending', { sentChunks: 4 }, '40%', 'blue', ['cancel']],
    ['resending', { sentChunks: 10, resentChunks: 3 }, '补发 3', 'blue', ['cancel']],
    ['sent', { sentChunks: 10 }, '已发送', 'green', ['clear']],
    ['cancelled', {}, '已取消', 'blue', ['retry', 'clear']],
    ['error', {}, '失败', 'red', ['retry', 'clear']],
  ] as const)('a send row that is %s', (status, over, label, tone, buttons) => {
    expect(sendRowView(sendRow({ status, ...over }))).toMatchObject({ label, tone, buttons });
  });

  test.each([
    ['receiving', {}, '40%', 'blue', false, false],
    ['done', { savedPath: '/x' }, '已保存', 'green', false, true],
    ['done', {}, '完成', 'green', false, true],
    ['error', {}, '失败', 'red', true, true],
  ] as const)('a receive row that is %s', (status, over, label, tone, needsResend, clearable) => {
    expect(receiveRowView(rxRow({ status, receivedChunks: 4, ...over }))).toEqual({ label, tone, percent: 40, needsResend, clearable });
  });

  test('percents round, stop at 100, and a file of no chunks is complete; its remaining bytes are 0, never NaN', () => {
    expect([percentOf(1, 3), percentOf(12, 10), percentOf(0, 0)]).toEqual([33, 100, 100]);
    expect(receiveRemaining(rxRow({ receivedChunks: 3, size: 1000, totalChunks: 7 }))).toBe(571);
    expect(receiveRemaining(rxRow({ totalChunks: 0 }))).toBe(0);
  });
});

test('receive speeds come from the chunks since the last sample; the totals add the running speeds', () => {
  const first = nextReceiveSpeeds([rxRow({ receivedChunks: 2 }), rxRow({ id: 'r0', totalChunks: 0 })], new Map(), 1000);
  expect(first.speeds.size).toBe(0);
  const second = nextReceiveSpeeds([rxRow({ receivedChunks: 6 }), rxRow({ id: 'r0', totalChunks: 0 }), rxRow({ id: 'r2', status: 'done' })], first.samples, 1500);
  expect(Object.fromEntries(second.speeds)).toEqual({ r1: 800 });
  expect([...second.samples.keys()]).toEqual(['r1', 'r0']);
  const totals = transferTotals([sendRow({ speed: 200 }), sendRow({ status: 'sent', speed: 999 })], [rxRow({}), rxRow({ id: 'r2', status: 'done' })], second.speeds);
  expect(totals).toEqual({ files: 4, size: 4000, active: 2, speed: 1000 });
});

test('the ended-rows key stays while a running row progresses beside an ended one, and changes when another ends', () => {
  const failed = sendRow({ id: 's1', status: 'error' });
  const running = (n: number) => rxRow({ id: 'r1', status: 'receiving', receivedChunks: n });
  expect(endedRowsKey([], [running(1)])).toBe('');
  const before = endedRowsKey([failed], [running(1)]);
  expect(endedRowsKey([failed], [running(9)])).toBe(before);
  expect(endedRowsKey([failed], [rxRow({ id: 'r1', status: 'done', receivedChunks: 10 })])).not.toBe(before);
});
