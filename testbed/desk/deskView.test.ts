/*
 * Checks how recorded entries become what the desk page shows: single input events as log lines,
 * batches of entries folded into a view, and byte counts as text. The folding tests build their
 * entries with one helper that numbers them in rising order, then fold them from the empty view or
 * from the result of an earlier fold. That numbering matters, because folding skips an entry whose
 * number is not above the last one the view has seen.
 */
import { describe, expect, test } from 'vitest';
import type { RecordEntry, RecordedEntry } from '../host/recorder';
import { EMPTY_DESK_VIEW, foldEntries, inputLine, MAX_INPUT_LINES, sizeText } from './deskView';

/**
 * One counter for the whole file, never reset: a second batch folded onto an earlier view must
 * carry higher numbers or it would be skipped. The first entry gets 1, just above the empty view's
 * 0.
 */
let seq = 0;
const entries = (...list: RecordEntry[]): RecordedEntry[] => list.map((e) => ({ ...e, seq: ++seq, atMs: 0 }) as RecordedEntry);

describe('inputLine', () => {
  // Figures are rounded, so 10.4 and 20.6 read 10 and 21, and a value that is not a finite number
  // reads "?". The typed text counts 7 Latin and 2 Chinese characters, hence 9.
  test.each([
    [{ KeyDownCode: { code: 'KeyA' } }, '按下 KeyA'],
    [{ KeyUpCode: { code: 'ShiftLeft' } }, '松开 ShiftLeft'],
    [{ MouseMove: { x: 10.4, y: 20.6 } }, '指针 10, 21'],
    [{ MouseDown: { button: 'Left' } }, 'Left 按下'],
    [{ Wheel: { dx: 0, dy: -120 } }, '滚轮 0, -120'],
    [{ MouseMove: { x: 'x', y: null } }, '指针 ?, ?'],
    // A typed text (a password among them) is shown only by its length.
    [{ TextInput: { text: 'hunter2密码' } }, '文本输入 9 字'],
  ])('%j reads %s', (event, line) => {
    expect(inputLine(event)).toBe(line);
  });
});

describe('foldEntries', () => {
  test('chat, clipboard, files both ways and the SSH and log-on requests land in their lists; a typed text never does', () => {
    // Some entries are here to leave no trace: an incoming file is listed at `received`, not at
    // `meta`; file 8 is resumed without having been offered; and `kex-derived` has no request
    // text. File 9 is offered and then cut, which updates its one row instead of adding a second.
    const view = foldEntries(
      EMPTY_DESK_VIEW,
      entries(
        { type: 'input', event: { TextInput: { text: 'secret-pw' } } },
        { type: 'chat', direction: 'in', text: '<b>hi</b>', ts: 1 },
        { type: 'clip', kind: 'text', text: 'copied' },
        { type: 'file', direction: 'in', step: 'meta', id: '1', name: 'a.bin', size: 5 },
        { type: 'file', direction: 'in', step: 'received', id: '1', name: 'a.bin', size: 5, sha256: 'ab' },
        { type: 'file', direction: 'out', step: 'offered', id: '9', name: 'b.bin', size: 7, sha256: 'cd' },
        { type: 'file', direction: 'out', step: 'cut', id: '9', name: 'b.bin', afterChunks: 2 },
        { type: 'file', direction: 'out', step: 'resumed', id: '8', name: 'unknown.bin' },
        { type: 'step', step: 'ssh-ready' },
        { type: 'step', step: 'credential-submit', detail: { username: 'demo', domain: 'CORP', passwordBytes: 9, ok: false } },
        { type: 'step', step: 'kex-derived' },
      ),
    );
    // Searches the whole view as JSON, so the typed text turning up in any field would fail, not
    // just in the input list.
    expect(JSON.stringify(view)).not.toContain('secret-pw');
    expect(view.inputs).toEqual(['文本输入 9 字']);
    expect(view.chats.map((c) => [c.direction, c.text])).toEqual([['in', '<b>hi</b>']]);
    expect(view.phoneClip).toEqual({ kind: 'text', text: 'copied' });
    expect(view.filesIn).toEqual([{ id: '1', name: 'a.bin', size: 5, sha256: 'ab', step: 'received' }]);
    expect(view.filesOut).toEqual([{ id: '9', name: 'b.bin', size: 7, sha256: 'cd', step: 'cut' }]);
    expect(view.requests).toEqual(['SSH 已连接', '登录凭据提交 CORP\\demo：失败']);
  });

  test('privacy, black stream and power follow the phone\'s requests until a new room starts', () => {
    // The second privacy signal names neither the blackout nor the black stream, so both keep
    // their values. The unknown power action leaves the earlier restart standing.
    const on = foldEntries(
      EMPTY_DESK_VIEW,
      entries(
        { type: 'signal', kind: 'privacy-control', payload: { privacyBlackout: true, streamBlack: true, clipboardSync: true } },
        { type: 'signal', kind: 'privacy-control', payload: { clipboardSync: false } },
        { type: 'signal', kind: 'power-action', payload: { action: 'restart' } },
        { type: 'signal', kind: 'power-action', payload: { action: 'format-disk' } },
      ),
    );
    expect([on.curtain, on.blackStream, on.power]).toEqual([true, true, 'restart']);
    // Starts from `on`, as does the next fold; this works because folding returns a new view and
    // leaves the one it was given unchanged.
    const off = foldEntries(on, entries({ type: 'signal', kind: 'privacy-control', payload: { privacyBlackout: false, streamBlack: false } }));
    expect([off.curtain, off.blackStream]).toEqual([false, false]);
    const next = foldEntries(on, entries({ type: 'step', step: 'room-issued', detail: { roomId: 'r2' } }));
    expect([next.curtain, next.blackStream, next.power]).toEqual([false, false, null]);
  });

  test('entries already folded are skipped, and the input log keeps the newest lines', () => {
    // Makes 35 moves with x from 0 to 34; the limit of 30 drops the five oldest, so the last line
    // reads x = 34.
    const moves = entries(...Array.from({ length: MAX_INPUT_LINES + 5 }, (_, i) => ({ type: 'input' as const, event: { MouseMove: { x: i, y: 0 } } })));
    const view = foldEntries(EMPTY_DESK_VIEW, moves);
    expect(view.inputs).toHaveLength(MAX_INPUT_LINES);
    expect(view.inputs.at(-1)).toBe(`指针 ${MAX_INPUT_LINES + 4}, 0`);
    // `toBe` asks for the very same object: when every entry is already seen, the view is handed
    // back without a copy.
    expect(foldEntries(view, moves)).toBe(view);
    expect(view.seq).toBe(moves.at(-1)!.seq);
  });
});

// One row for each unit: below 1024 the count stays whole, while 1536 / 1024 gives 1.5, and the
// larger units always show one decimal.
test.each([
  [512, '512 B'],
  [1536, '1.5 KiB'],
  [5 * 1024 * 1024, '5.0 MiB'],
])('sizeText(%d) is %s', (bytes, text) => {
  expect(sizeText(bytes)).toBe(text);
});
