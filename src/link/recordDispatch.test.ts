import { describe, expect, test, vi } from 'vitest';
import { useFakeClock } from '../test/fakeClock';
import { fakeSessionDeps } from '../test/fakeSessionDeps';
import { bytesToB64 } from './base64';
import { LARGE_RECORD_BYTES } from './nextTask';
import { chatToastText, dispatchRecord } from './recordDispatch';
import type { DisplayPref } from './sessionDeps';

const utf8 = (text: string) => new TextEncoder().encode(text);
const record = (tag: string, plain: Uint8Array) => ({ tag, plainB64: bytesToB64(plain), ptsMs: 0 });

describe('video records', () => {
  test.each<[DisplayPref, string, string | null]>([
    ['both', 'VIDE', 'main'],
    ['both', 'VID2', 'pip'],
    ['primary', 'VIDE', 'main'],
    ['primary', 'VID2', null],
    ['secondary', 'VIDE', null],
    ['secondary', 'VID2', 'main'],
  ])('with the preference "%s", %s goes to %s, and every second-stream record is noted', async (pref, tag, target) => {
    const { deps } = fakeSessionDeps();
    const onSecondStream = vi.fn();
    deps.onSecondStream = onSecondStream;
    deps.displayPrefRef.current = pref;
    await dispatchRecord(record(tag, new Uint8Array([1, 0xff, 0xd8])), deps, { seen: false });
    if (target === null) expect(deps.pushVideoFrame).not.toHaveBeenCalled();
    else expect(deps.pushVideoFrame).toHaveBeenCalledWith(new Uint8Array([1, 0xff, 0xd8]), target);
    expect(onSecondStream).toHaveBeenCalledTimes(tag === 'VID2' ? 1 : 0);
  });
});

test('sound goes to the audio sink and marks sound once; with sound off it is dropped', async () => {
  const { deps } = fakeSessionDeps();
  const sink = { pushPcm: vi.fn(), close: vi.fn() };
  deps.audioRef.current = sink;
  const sound = { seen: false };
  await dispatchRecord(record('AUDO', new Uint8Array([1, 2])), deps, sound);
  await dispatchRecord(record('AUDO', new Uint8Array([3, 4])), deps, sound);
  expect(sink.pushPcm).toHaveBeenCalledTimes(2);
  expect(deps.setHasAudio).toHaveBeenCalledTimes(1);
  deps.audioEnabledRef.current = false;
  await dispatchRecord(record('AUDO', new Uint8Array([5])), deps, sound);
  expect(sink.pushPcm).toHaveBeenCalledTimes(2);
});

describe('chat records', () => {
  test('a line joins the list and the history; the toast shows only while the panel is closed', async () => {
    const screen = fakeSessionDeps();
    const { deps, state } = screen;
    await dispatchRecord(record('CHAT', utf8(JSON.stringify({ text: 'hello', ts: 42 }))), deps, { seen: false });
    expect(state.chat).toEqual([{ from: 'peer', text: 'hello', ts: 42 }]);
    expect(deps.appendChatHistory).toHaveBeenCalledWith('room-1', { from: 'peer', text: 'hello', ts: 42 });
    expect(deps.showToast).toHaveBeenCalledWith('对端: hello');
    state.chatOpen = true;
    await dispatchRecord(record('CHAT', utf8(JSON.stringify({ text: 'again' }))), deps, { seen: false });
    expect(deps.showToast).toHaveBeenCalledTimes(1);
    expect(state.chat[1].ts).toBeGreaterThan(0);
  });

  test('the list keeps the newest 50; a plaintext that is not JSON is dropped', async () => {
    const { deps, state } = fakeSessionDeps();
    state.chat = Array.from({ length: 50 }, (_, i) => ({ from: 'me' as const, text: `${i}`, ts: i + 1 }));
    await dispatchRecord(record('CHAT', utf8(JSON.stringify({ text: 'new', ts: 99 }))), deps, { seen: false });
    expect(state.chat).toHaveLength(50);
    expect([state.chat[0].text, state.chat[49].text]).toEqual(['1', 'new']);
    await dispatchRecord(record('CHAT', utf8('<b>not json')), deps, { seen: false });
    expect(state.chat).toHaveLength(50);
  });

  test('a line longer than 8192 UTF-8 bytes reaches the list, the history and the toast cut there, never inside a character', async () => {
    const { deps, state } = fakeSessionDeps();
    // 2730 three-byte characters are 8190 bytes; the four-byte one after them does not fit.
    const text = `${'中'.repeat(2730)}😀${'x'.repeat(1 << 20)}`;
    await dispatchRecord(record('CHAT', utf8(JSON.stringify({ text, ts: 7 }))), deps, { seen: false });
    const cut = '中'.repeat(2730);
    expect(state.chat).toEqual([{ from: 'peer', text: cut, ts: 7 }]);
    expect(deps.appendChatHistory).toHaveBeenCalledWith('room-1', { from: 'peer', text: cut, ts: 7 });
    expect(deps.showToast).toHaveBeenCalledWith(`对端: ${'中'.repeat(60)}...`);
  });

  test('a line of a megabyte or more is decoded, read and parsed in tasks of their own before it is cut', async () => {
    useFakeClock();
    const { deps, state } = fakeSessionDeps();
    const dispatched = dispatchRecord(record('CHAT', utf8(JSON.stringify({ text: 'x'.repeat(LARGE_RECORD_BYTES), ts: 7 }))), deps, { seen: false });
    for (let i = 0; i < 20; i++) await Promise.resolve();
    expect(state.chat).toEqual([]);
    await vi.runAllTimersAsync();
    await dispatched;
    expect(state.chat).toEqual([{ from: 'peer', text: 'x'.repeat(8192), ts: 7 }]);
  });

  test('the toast cuts after 60 characters without splitting one', () => {
    expect(chatToastText('a'.repeat(60))).toBe(`对端: ${'a'.repeat(60)}`);
    expect(chatToastText('😀'.repeat(61))).toBe(`对端: ${'😀'.repeat(60)}...`);
  });
});

test('a "FILE" plaintext starting with byte 4 goes to the resume handling, awaited; others to the receiver', async () => {
  const { deps } = fakeSessionDeps();
  const sender = { handleResumeRecord: vi.fn(async () => undefined), finishAll: vi.fn() };
  deps.ensureFileTx = () => sender;
  const resume = record('FILE', new Uint8Array([4, 0, 0, 0, 0, 0, 0, 0, 1]));
  const chunk = record('FILE', new Uint8Array([2, 0, 0, 0]));
  await dispatchRecord(resume, deps, { seen: false });
  await dispatchRecord(chunk, deps, { seen: false });
  expect(sender.handleResumeRecord).toHaveBeenCalledWith(resume.plainB64);
  expect(deps.driveNativeFileReceive).toHaveBeenCalledWith(chunk.plainB64);
  sender.handleResumeRecord.mockRejectedValueOnce(new Error('DataChannel not open'));
  await expect(dispatchRecord(resume, deps, { seen: false })).rejects.toThrow('DataChannel not open');
});

test('clipboard records go to their owner; terminal output only when it has text; unknown tags are ignored', async () => {
  const { deps } = fakeSessionDeps();
  const clip = record('CLIP', utf8('\x01hi'));
  await dispatchRecord(clip, deps, { seen: false });
  expect(deps.handleIncomingClip).toHaveBeenCalledWith(clip.plainB64);
  await dispatchRecord(record('SSHD', utf8(JSON.stringify({ data: '$ ls\n' }))), deps, { seen: false });
  await dispatchRecord(record('SSHD', utf8(JSON.stringify({ data: '' }))), deps, { seen: false });
  await dispatchRecord(record('SSHD', utf8('garbage')), deps, { seen: false });
  await dispatchRecord(record('ZZZZ', utf8('x')), deps, { seen: false });
  expect(deps.onSshOutput).toHaveBeenCalledTimes(1);
  expect(deps.onSshOutput).toHaveBeenCalledWith('$ ls\n');
});
