/*
 * Pins down the contract of the native command wrappers from both ends: the command name and
 * argument record that go out, and the value that comes back for a given reply. A table of cases
 * feeds one shared test body, with a fake shell that answers from a callback and keeps a list of
 * the calls it got. Further tests cover replies of the wrong shape, rejections from the native
 * side, and the commands that turn failure into null. The fake's remover sits in one module
 * variable, so the clean-up after a test undoes the fake installed last.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { installFakeAppShell, type NativeCall } from '../../test/fakeAppShell';
import * as native from './commands';

/**
 * Starts as a no-op so the clean-up can also run after a test that installed no fake.
 */
let uninstall = () => {};
// The arrow function reads the variable when the clean-up runs. Passing `uninstall` itself would
// register the first no-op for good and leave a fake in place for the next test.
afterEach(() => uninstall());

/**
 * Stores the remover before the test gets the fake, so a failing assertion still leads to
 * clean-up. Call it once per test: a second call would overwrite the first remover.
 */
function shell(answer: (call: NativeCall) => unknown) {
  const fake = installFakeAppShell(answer);
  uninstall = fake.uninstall;
  return fake;
}

/**
 * Serves as both the reply and the expected result, so the status rows show that a well-formed
 * status comes through the wrapper's field-by-field copy unchanged. A field added here but not
 * copied there fails those rows.
 */
const STATUS = {
  enabled: true,
  platformSupported: true,
  platform: 'android',
  captureReady: true,
  a11yReady: false,
  captureRunning: false,
  lastError: null,
  lastFrame: { width: 720, height: 1280 },
  pendingGestures: 0,
  milestone: 'M7-capture-a11y',
};

// [name, call, command, exact argument record, reply, result]
const CASES: [string, () => Promise<unknown>, string, Record<string, unknown> | undefined, unknown, unknown][] = [
  ['kexGenerate', () => native.kexGenerate('room1'), 'e2e_kex_generate', { args: { roomId: 'room1' } }, { sessionId: 's', localPubkeyHex: 'ab' }, { sessionId: 's', localPubkeyHex: 'ab' }],
  ['kexDerive', () => native.kexDerive('s', 'cd'), 'e2e_kex_derive', { args: { sessionId: 's', peerPubkeyHex: 'cd' } }, undefined, undefined],
  ['setRecordRole', () => native.setRecordRole('s', 'controlled'), 'e2e_set_role', { args: { sessionId: 's', role: 'controlled' } }, undefined, undefined],
  ['decryptWire', () => native.decryptWire('s', 'AAAA'), 'e2e_decrypt_wire', { args: { sessionId: 's', wireB64: 'AAAA' } }, { tag: 'VIDE', plainB64: 'AQ==', ptsMs: 7 }, { tag: 'VIDE', plainB64: 'AQ==', ptsMs: 7 }],
  ['encryptInput', () => native.encryptInput('s', '{"type":"MouseMove"}'), 'e2e_encrypt_input', { args: { sessionId: 's', eventJson: '{"type":"MouseMove"}' } }, 'W1', 'W1'],
  ['encryptChat', () => native.encryptChat('s', 'hi', 5), 'e2e_encrypt_chat', { args: { sessionId: 's', text: 'hi', tsMs: 5 } }, 'W2', 'W2'],
  ['encryptClip', () => native.encryptClip('s', ' t '), 'e2e_encrypt_clip', { args: { sessionId: 's', text: ' t ' } }, 'W3', 'W3'],
  ['encryptClipImage', () => native.encryptClipImage('s', 'iVBO'), 'e2e_encrypt_clip_image', { args: { sessionId: 's', imageB64: 'iVBO' } }, 'W4', 'W4'],
  ['encryptAudio', () => native.encryptAudio('s', 'AUD2', 'AAA='), 'e2e_encrypt_audio', { args: { sessionId: 's', tag: 'AUD2', pcmB64: 'AAA=' } }, 'W5', 'W5'],
  ['encryptVideo', () => native.encryptVideo('s', '/9j/', true), 'e2e_encrypt_video', { args: { sessionId: 's', jpegB64: '/9j/', keyframe: true } }, 'W6', 'W6'],
  ['fileSendBegin', () => native.fileSendBegin('s', '/a/b.txt'), 'file_send_begin', { args: { sessionId: 's', path: '/a/b.txt' } }, { id: '12', name: 'b.txt', size: 3, totalChunks: 1, metaWireB64: 'M' }, { id: '12', name: 'b.txt', size: 3, totalChunks: 1, metaWireB64: 'M' }],
  ['fileSendChunk', () => native.fileSendChunk('s', '12', 0), 'file_send_chunk', { args: { sessionId: 's', id: '12', idx: 0 } }, 'C', 'C'],
  ['fileSendDone', () => native.fileSendDone('s', '12'), 'file_send_done', { args: { sessionId: 's', id: '12' } }, 'D', 'D'],
  ['fileSendFinish', () => native.fileSendFinish('12'), 'file_send_finish', { args: { id: '12' } }, undefined, undefined],
  ['fileParseResume', () => native.fileParseResume('BA=='), 'file_parse_resume', { args: { recordB64: 'BA==' } }, { id: 12, missing: [1, 3] }, { id: '12', missing: [1, 3] }],
  ['fileEncryptPlain', () => native.fileEncryptPlain('s', 'BA=='), 'file_encrypt_plain', { args: { sessionId: 's', plainB64: 'BA==' } }, 'R', 'R'],
  ['fileReceiveBegin', () => native.fileReceiveBegin({ id: '9', name: '../../x', totalChunks: 2, tempDir: '/t', inboxDir: '/i' }), 'file_receive_begin', { id: '9', name: 'x', totalChunks: 2, tempDir: '/t', inboxDir: '/i' }, undefined, undefined],
  ['fileReceiveChunk', () => native.fileReceiveChunk('9', 1, Uint8Array.of(0, 255)), 'file_receive_chunk', { id: '9', idx: 1, data: [0, 255] }, 2, 2],
  ['fileReceiveDone', () => native.fileReceiveDone('9'), 'file_receive_done', { id: '9' }, '/i/x', '/i/x'],
  ['fileReceiveMissing', () => native.fileReceiveMissing('9'), 'file_receive_missing', { id: '9' }, { missing: [0], resumePlainB64: 'BA==' }, { missing: [0], resumePlainB64: 'BA==' }],
  ['fileListDir', () => native.fileListDir('/d', 50), 'file_list_dir', { args: { path: '/d', maxFiles: 50 } }, { dirName: 'd', files: [{ path: '/d/a' }], totalBytes: 4, truncated: false }, { dirName: 'd', files: [{ path: '/d/a' }], totalBytes: 4, truncated: false }],
  ['fileListDir without a limit', () => native.fileListDir('/d'), 'file_list_dir', { args: { path: '/d' } }, { dirName: 'd', files: [], totalBytes: 0, truncated: true }, { dirName: 'd', files: [], totalBytes: 0, truncated: true }],
  ['listReceivedFiles', () => native.listReceivedFiles('/i'), 'list_received_files', { inboxDir: '/i' }, [{ name: 'x', fullPath: '/i/x', size: 1, mtimeMs: 2 }], [{ name: 'x', fullPath: '/i/x', size: 1, mtimeMs: 2 }]],
  ['sshConnect with a password', () => native.sshConnect({ sessionId: 's', host: 'h', port: 22, username: 'u', authType: 'password', password: 'pw', privateKey: 'unused' }), 'terminal_ssh_connect', { args: { sessionId: 's', host: 'h', port: 22, username: 'u', authType: 'password', password: 'pw' } }, { connectWireB64: 'S' }, { connectWireB64: 'S' }],
  ['sshConnect with a key and fingerprint', () => native.sshConnect({ sessionId: 's', host: 'h', port: 2222, username: 'u', authType: 'key', privateKey: 'K', hostFingerprint: 'SHA256:x' }), 'terminal_ssh_connect', { args: { sessionId: 's', host: 'h', port: 2222, username: 'u', authType: 'key', privateKey: 'K', hostFingerprint: 'SHA256:x' } }, { connectWireB64: 'S' }, { connectWireB64: 'S' }],
  ['sshCommand', () => native.sshCommand('s', 'ls -la'), 'terminal_ssh_command', { args: { sessionId: 's', cmd: 'ls -la' } }, 'W', 'W'],
  ['sshDisconnect', () => native.sshDisconnect('s'), 'terminal_ssh_disconnect', { args: { sessionId: 's' } }, 'W', 'W'],
  ['wolSend with an address', () => native.wolSend('AA-BB-CC-DD-EE-FF', ' 192.168.1.255 '), 'wol_send', { args: { mac: 'AA-BB-CC-DD-EE-FF', broadcastAddr: '192.168.1.255', port: null } }, undefined, undefined],
  ['wolSend with an empty address', () => native.wolSend('aabbccddeeff', '  '), 'wol_send', { args: { mac: 'aabbccddeeff', broadcastAddr: null, port: null } }, undefined, undefined],
  ['screenshotSave', () => native.screenshotSave('screenshot_20270101_060000.png', 'data:image/png;base64,iVBO'), 'screenshot_save', { filename: 'screenshot_20270101_060000.png', base64Png: 'data:image/png;base64,iVBO' }, '/download/s.png', '/download/s.png'],
  ['screenshotSave with an empty answer', () => native.screenshotSave('a.png', 'iVBO'), 'screenshot_save', { filename: 'a.png', base64Png: 'iVBO' }, undefined, ''],
  ['audioDecodeAudo', () => native.audioDecodeAudo('+P/+'), 'audio_decode_audo', { args: { packetB64: '+P/+' } }, 'AAAA', 'AAAA'],
  ['audioSessionActivate', () => native.audioSessionActivate(), 'audio_session_activate', undefined, undefined, undefined],
  ['controlledGetStatus', () => native.controlledGetStatus(), 'controlled_get_status', undefined, STATUS, STATUS],
  ['controlledSetEnabled', () => native.controlledSetEnabled(true), 'controlled_set_enabled', { enabled: true }, STATUS, STATUS],
  ['controlledStartCapture', () => native.controlledStartCapture(false), 'controlled_start_capture', { start: false }, STATUS, STATUS],
  ['controlledPushFrameMeta', () => native.controlledPushFrameMeta({ width: 720, height: 1280, ptsMs: 9, format: 'JPEG-fallback' }), 'controlled_push_frame_meta', { width: 720, height: 1280, ptsMs: 9, format: 'JPEG-fallback' }, undefined, undefined],
];

describe('native command wrappers', () => {
  // Some rows expect more than an echo: the numeric resume id 12 comes back as '12', the name
  // '../../x' goes out as 'x', the bytes 0 and 255 go out as a plain list, and a password login
  // leaves out the private key it was given.
  test.each(CASES)('%s sends its exact shape and reads the reply', async (_name, call, command, args, reply, result) => {
    // The answer is the same whatever command is called, so a wrong command name shows up only in
    // the recorded calls.
    const { calls } = shell(() => reply);
    // Awaited before the calls are compared, so the wrapper has finished by then.
    await expect(call()).resolves.toEqual(result);
    // Comparing the whole list, not just its first entry, also proves that the wrapper made
    // exactly one call.
    expect(calls).toEqual([{ command, args }]);
  });

  // Each row trips a different check: a number where text is due, a tag of seven characters
  // instead of four, null instead of text, an empty id, a word that is no number, and a list entry
  // that lacks its path.
  test.each([
    ['kexGenerate', () => native.kexGenerate('r'), { sessionId: 1 }],
    ['decryptWire', () => native.decryptWire('s', 'A'), { tag: 'TOOLONG', plainB64: '' }],
    ['encryptInput', () => native.encryptInput('s', '{}'), null],
    ['fileSendBegin', () => native.fileSendBegin('s', '/p'), { id: '', name: 'n', size: 1, totalChunks: 1, metaWireB64: 'M' }],
    ['fileReceiveChunk', () => native.fileReceiveChunk('1', 0, new Uint8Array(0)), 'many'],
    ['listReceivedFiles', () => native.listReceivedFiles('/i'), [{ name: 'x' }]],
  ])('%s rejects a malformed reply', async (_name, call, reply) => {
    // The fake resolves normally here, so the rejection can come only from the wrapper's own check
    // of the reply.
    shell(() => reply);
    await expect(call()).rejects.toThrow(/unexpected reply/);
  });

  // Uses a wrapper without a guard. `toThrow` with a string asks only that the message contains
  // it, so this holds the native text but not the absence of a prefix.
  test('a rejection passes through with the native text', async () => {
    shell(() => Promise.reject(new Error('kex: keys not derived yet')));
    await expect(native.decryptWire('s', 'A')).rejects.toThrow('kex: keys not derived yet');
  });

  // Null has two sources, a shell that rejects and no shell at all, and one test walks through
  // both in that order.
  test('the controlled commands give null on a rejection and outside the shell', async () => {
    shell(() => Promise.reject(new Error('no service')));
    await expect(native.controlledGetStatus()).resolves.toBeNull();
    // Removes the fake in mid-test so that the next calls run with no shell on the window.
    uninstall();
    // Back to the no-op, since the clean-up after the test would otherwise run the same remover a
    // second time.
    uninstall = () => {};
    await expect(native.controlledSetEnabled(true)).resolves.toBeNull();
    await expect(native.controlledStartCapture(true)).resolves.toBeNull();
  });
});
