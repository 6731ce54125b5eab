/*
 * Drives the emulated native side through its single `invoke` entry and checks the answers against
 * a real record session that plays the computer. `linked` runs the key exchange between the two
 * and returns helpers that seal, open and call with the session id filled in. Tests that need no
 * session build a native side over a fresh emulated file system. Some commands read their fields
 * from an inner `args` record and others from the top level, so the calls here differ in shape on
 * purpose. Results are compared as record plaintexts, stored files, recorded packets or rejection
 * messages.
 */
import { describe, expect, test, vi } from 'vitest';
import { b64ToBytes, bytesToB64 } from '../../src/link/base64';
import { LARGE_RECORD_BYTES } from '../../src/link/nextTask';
import { RecordSession } from '../crypto/recordCrypto';
import { clipImagePlain, clipTextPlain, fileChunkPlain, fileDonePlain, fileResumePlain, parseFileResume, utf8 } from '../crypto/recordLayouts';
import { EmulatedFs } from './emulatedFs';
import { EmulatedNativeSide, FILE_CHUNK_BYTES } from './nativeSide';

const text = new TextEncoder();
/** One 20 ms Opus packet of a 440 Hz tone, mono 48000 Hz at 32 kbit/s. */
const TONE_440_HZ_OPUS_PACKET = 'eJnCX3Mt0i3t2CKG227nRNsHAlxJZNzCGX23wk2xPTV1ZqP5j6/ygFOHiRK02NVyP108p/i+lXowZM8mLa6s4Dssr9BxkJShENviRblkw7YN';

/** The phone's emulated native side with a derived session, and the computer's record session. */
async function linked(role: 'controller' | 'controlled' = 'controller') {
  const fs = new EmulatedFs(false);
  const native = new EmulatedNativeSide(fs);
  // Generating comes first: its session id names the session in later calls, and its public key is
  // what the computer derives from.
  const { sessionId, localPubkeyHex } = (await native.invoke('e2e_kex_generate', { args: { roomId: 'r1' } })) as { sessionId: string; localPubkeyHex: string };
  const computer = await RecordSession.create();
  // One side of the link is told it is controlled, and the other keeps the role a new session
  // starts with. Both are settled before either side derives its keys.
  if (role === 'controlled') await native.invoke('e2e_set_role', { args: { sessionId, role: 'controlled' } });
  else computer.setRole('controlled');
  // Each side derives from the other's public key. Until this is done the session exists but
  // cannot open records.
  await native.invoke('e2e_kex_derive', { args: { sessionId, peerPubkeyHex: computer.publicKeyHex } });
  await computer.derive(localPubkeyHex);
  // Puts the session id into the inner `args` record, so it only fits commands that read their
  // fields there. The `file_receive_*` commands read the top level and are invoked directly.
  const call = (command: string, args: Record<string, unknown>) => native.invoke(command, { args: { sessionId, ...args } });
  const open = async (wire: unknown) => computer.decrypt(b64ToBytes(wire as string));
  // The computer seals with the fixed timestamp 42, so a test can tell that the answer carries the
  // record's own time and not the time of decryption.
  const decrypt = async (tag: string, plain: Uint8Array) =>
    native.invoke('e2e_decrypt_wire', { args: { sessionId, wireB64: bytesToB64(await computer.encrypt(tag, 42, plain)) } }) as Promise<{ tag: string; plainB64: string; ptsMs: number }>;
  return { fs, native, sessionId, localPubkeyHex, computer, call, open, decrypt };
}

describe('records through the emulated native side', () => {
  // Running the same table in both roles shows that sealing and opening work whichever end is the
  // controlled one.
  test.each(['controller', 'controlled'] as const)('as the %s, every tag goes both ways with its plaintext layout', async (role) => {
    const { call, open, decrypt } = await linked(role);
    // A row holds the command, its arguments, the expected tag and the expected plaintext. In the
    // video rows the keyframe flag becomes a leading byte: `true` puts 1 before ff d8, and `false`
    // puts 0 before 0 0 1, giving 0 0 0 1.
    const sent: [string, Record<string, unknown>, string, Uint8Array][] = [
      ['e2e_encrypt_input', { eventJson: '{"type":"KeyDown","code":65}' }, 'INPT', text.encode('{"type":"KeyDown","code":65}')],
      ['e2e_encrypt_chat', { text: '你好', tsMs: 1700 }, 'CHAT', text.encode(JSON.stringify({ text: '你好', ts: 1700 }))],
      ['e2e_encrypt_clip', { text: 'copy' }, 'CLIP', clipTextPlain('copy')],
      ['e2e_encrypt_clip_image', { imageB64: bytesToB64(Uint8Array.of(137, 80)) }, 'CLIP', clipImagePlain('PNG', Uint8Array.of(137, 80))],
      ['e2e_encrypt_audio', { tag: 'AUD2', pcmB64: bytesToB64(new Uint8Array(1920)) }, 'AUD2', new Uint8Array(1920)],
      ['e2e_encrypt_audio', { tag: 'AUDO', pcmB64: bytesToB64(Uint8Array.of(1, 2)) }, 'AUDO', Uint8Array.of(1, 2)],
      ['e2e_encrypt_video', { jpegB64: bytesToB64(Uint8Array.of(0xff, 0xd8)), keyframe: true }, 'VIDE', Uint8Array.of(1, 0xff, 0xd8)],
      ['e2e_encrypt_video', { jpegB64: bytesToB64(Uint8Array.of(0, 0, 1)), keyframe: false }, 'VIDE', Uint8Array.of(0, 0, 0, 1)],
      ['file_encrypt_plain', { plainB64: bytesToB64(fileResumePlain('7', [1])) }, 'FILE', fileResumePlain('7', [1])],
    ];
    // One record is sealed and opened before the next is asked for, so the computer sees them in
    // sealing order.
    for (const [command, args, tag, plain] of sent) {
      const record = await open(await call(command, args));
      expect({ tag: record.tag, plain: record.plain }).toEqual({ tag, plain });
    }
    // In this direction the native side hands back the plaintext bytes as they are, without
    // parsing them by tag. That is why arbitrary text works as the content of a `VIDE` or `FILE`
    // record.
    for (const tag of ['VIDE', 'VID2', 'AUDO', 'CHAT', 'CLIP', 'FILE', 'SSHD']) {
      const plain = text.encode(`${tag} from the computer`);
      await expect(decrypt(tag, plain)).resolves.toEqual({ tag, ptsMs: 42, plainB64: bytesToB64(plain) });
    }
  });

  test('decryption before the key exchange rejects with "kex", a tampered or replayed record with "decrypt"', async () => {
    // This session is generated but never derived, so it is known by id and still has no keys.
    const native = new EmulatedNativeSide(new EmulatedFs(false));
    const { sessionId } = (await native.invoke('e2e_kex_generate', { args: { roomId: 'r' } })) as { sessionId: string };
    await expect(native.invoke('e2e_decrypt_wire', { args: { sessionId, wireB64: bytesToB64(new Uint8Array(40)) } })).rejects.toThrow(/kex/);
    // Here the id itself is unknown, so the session lookup fails before anything is encrypted.
    // Both cases carry "kex" in the message.
    await expect(native.invoke('e2e_encrypt_input', { args: { sessionId: 'nope', eventJson: '{}' } })).rejects.toThrow(/kex/);

    const { computer, sessionId: id, native: phone } = await linked();
    const wire = await computer.encrypt('CHAT', 1, text.encode('{"text":"x","ts":1}'));
    const decryptB64 = (b64: string) => phone.invoke('e2e_decrypt_wire', { args: { sessionId: id, wireB64: b64 } });
    // The change is made on a copy, because the untouched wire is needed below for the decryption
    // that has to succeed.
    const tampered = wire.slice();
    // Flipping a single bit is enough for the record to be refused.
    tampered[30] ^= 0x40;
    await expect(decryptB64(bytesToB64(tampered))).rejects.toThrow(/decrypt/);
    // Text that is not base64 fails before any cryptography, and is reported with the same
    // "decrypt" word as a damaged record.
    await expect(decryptB64('not base64!')).rejects.toThrow(/decrypt/);
    // The untouched record still opens after the failed attempts, so a refusal does not spoil the
    // session. Sending the same wire again is then refused as a replay.
    await decryptB64(bytesToB64(wire));
    await expect(decryptB64(bytesToB64(wire))).rejects.toThrow(/decrypt/);
  });

  test('a large record and the small ones behind it are answered in the order asked, each with its own plaintext', async () => {
    const { native, sessionId, computer } = await linked();
    // The filler alone reaches the large-record size, so the native side spreads this record over
    // several tasks. Without its queue the two small records could be answered first.
    const picture = clipImagePlain('PNG', new Uint8Array(LARGE_RECORD_BYTES).fill(9));
    const wires = [await computer.encrypt('CLIP', 1, picture), await computer.encrypt('CHAT', 2, text.encode('{}')), await computer.encrypt('SSHD', 3, text.encode('{"data":"x"}'))];
    // Filled as the answers arrive, so its order is the order of completion and not the order of
    // the calls.
    const answered: string[] = [];
    // All three calls start without waiting for one another, which is what puts them in the queue
    // together.
    await Promise.all(
      wires.map(async (wire) => {
        const r = (await native.invoke('e2e_decrypt_wire', { args: { sessionId, wireB64: bytesToB64(wire) } })) as { tag: string; plainB64: string };
        answered.push(`${r.tag} ${b64ToBytes(r.plainB64).byteLength}`);
      }),
    );
    // The sizes tie each answer to its own record: `{}` is 2 bytes and `{"data":"x"}` is 12.
    expect(answered).toEqual([`CLIP ${picture.byteLength}`, 'CHAT 2', 'SSHD 12']);
  });

  test('SSH requests travel as "SSHC" records, with only the fields the request carries', async () => {
    const { call, open } = await linked();
    // No host fingerprint is passed, and the expected request below has no such key: an absent
    // field is left out and not sent as null or empty text.
    const connect = (await call('terminal_ssh_connect', { host: 'pc', port: 22, username: 'me', authType: 'key', privateKey: 'KEY' })) as { connectWireB64: string };
    const record = await open(connect.connectWireB64);
    expect(record.tag).toBe('SSHC');
    expect(JSON.parse(utf8(record.plain))).toEqual({ op: 'connect', host: 'pc', port: 22, username: 'me', authType: 'key', privateKey: 'KEY' });
    expect(JSON.parse(utf8((await open(await call('terminal_ssh_command', { cmd: 'uptime' }))).plain))).toEqual({ op: 'command', cmd: 'uptime' });
    expect(JSON.parse(utf8((await open(await call('terminal_ssh_disconnect', {}))).plain))).toEqual({ op: 'disconnect' });
    // Port 0 is a whole number that is not negative, so it passes the general integer check and is
    // stopped by the SSH port range.
    await expect(call('terminal_ssh_connect', { host: 'pc', port: 0, username: 'me', authType: 'password', password: 'p' })).rejects.toThrow(/port/);
  });
});

describe('file transfer', () => {
  test('an outgoing file is sent as META, CHUNK and DONE records and resumes from a RESUME record', async () => {
    const { fs, call, open, native } = await linked();
    // Ten bytes more than one chunk makes two chunks: the first is full and the second holds the
    // last 10 bytes.
    const data = crypto.getRandomValues(new Uint8Array(FILE_CHUNK_BYTES + 10));
    await fs.write('/appdata/picked/report.bin', data);
    const begin = (await call('file_send_begin', { path: '/appdata/picked/report.bin' })) as { id: string; name: string; size: number; totalChunks: number; metaWireB64: string };
    expect(begin).toMatchObject({ name: 'report.bin', size: data.byteLength, totalChunks: 2 });
    const meta = await open(begin.metaWireB64);
    // The first byte, 1, marks the record as META, and the JSON starts right after it.
    expect(meta.plain[0]).toBe(1);
    expect(JSON.parse(utf8(meta.plain.subarray(1)))).toEqual({ id: begin.id, name: 'report.bin', size: data.byteLength, total_chunks: 2 });
    // Chunk 1 is asked for without chunk 0 before it. Chunks are cut from the stored file by
    // index, so the sender may take them in whatever order a resume calls for.
    const second = await open(await call('file_send_chunk', { id: begin.id, idx: 1 }));
    expect(second.plain).toEqual(fileChunkPlain(begin.id, 1, data.subarray(FILE_CHUNK_BYTES)));
    expect((await open(await call('file_send_done', { id: begin.id }))).plain).toEqual(fileDonePlain(begin.id));
    // Plays the RESUME plaintext a receiver would send. Parsing it needs neither a session nor a
    // running transfer.
    const resume = bytesToB64(fileResumePlain(begin.id, [0, 1]));
    await expect(native.invoke('file_parse_resume', { args: { recordB64: resume } })).resolves.toEqual({ id: begin.id, missing: [0, 1] });
    // Finishing forgets the file, so the chunk request that worked before is now an unknown
    // transfer.
    await native.invoke('file_send_finish', { args: { id: begin.id } });
    await expect(call('file_send_chunk', { id: begin.id, idx: 0 })).rejects.toThrow(/unknown transfer/);
  });

  test('an incoming file is stored under its plain base name once every chunk is there', async () => {
    const { fs, native } = await linked();
    const inboxDir = '/download/RemoteZQ-Inbox';
    // The fields sit at the top level here, not in an inner `args`. The name tries to climb two
    // folders up and must end as plain `x` in the inbox.
    await native.invoke('file_receive_begin', { id: '123', name: '../../x', totalChunks: 2, tempDir: '/appdata/RemoteZQ-Temp', inboxDir });
    // The second chunk arrives first. The answer is the number of chunks held so far, here 1, and
    // not the index.
    await expect(native.invoke('file_receive_chunk', { id: '123', idx: 1, data: [3, 4] })).resolves.toBe(1);
    // A refused finish keeps the transfer and its chunks, which lets the test go on and supply the
    // missing one.
    await expect(native.invoke('file_receive_done', { id: '123' })).rejects.toThrow(/missing/);
    // The gap is reported twice: as a list of indexes, and as a RESUME plaintext that is ready to
    // be sealed and sent.
    const missing = (await native.invoke('file_receive_missing', { id: '123' })) as { missing: number[]; resumePlainB64: string };
    expect(missing.missing).toEqual([0]);
    expect(parseFileResume(b64ToBytes(missing.resumePlainB64))).toEqual({ id: '123', missing: [0] });
    await native.invoke('file_receive_chunk', { id: '123', idx: 0, data: [1, 2] });
    await expect(native.invoke('file_receive_done', { id: '123' })).resolves.toBe(`${inboxDir}/x`);
    // The bytes follow the chunk indexes, although chunk 1 came in before chunk 0.
    expect(await fs.read(`${inboxDir}/x`)).toEqual(Uint8Array.of(1, 2, 3, 4));
    // With zero chunks nothing can be missing, so the transfer finishes at once as an empty file.
    // `x` is taken by now, so the number is added to the name.
    await native.invoke('file_receive_begin', { id: '124', name: 'x', totalChunks: 0, tempDir: '/appdata/t', inboxDir });
    await expect(native.invoke('file_receive_done', { id: '124' })).resolves.toBe(`${inboxDir}/x (1)`);
    const listed = (await native.invoke('list_received_files', { inboxDir })) as { name: string; size: number }[];
    expect(listed.map((f) => [f.name, f.size])).toEqual([
      ['x', 4],
      ['x (1)', 0],
    ]);
  });

  // Each row breaks one rule against a transfer with id 5 and a single chunk: index 9 where only 0
  // exists, a value one above the byte range, and an id that was never begun.
  test.each([
    ['a chunk beyond the count', { id: '5', idx: 9, data: [1] }, /beyond/],
    ['byte values out of range', { id: '5', idx: 0, data: [256] }, /data/],
    ['an unknown transfer', { id: '6', idx: 0, data: [1] }, /unknown transfer/],
  ])('a chunk with %s is refused', async (_name, args, error) => {
    const { native } = await linked();
    await native.invoke('file_receive_begin', { id: '5', name: 'a', totalChunks: 1, tempDir: '/appdata/t', inboxDir: '/download/i' });
    await expect(native.invoke('file_receive_chunk', args)).rejects.toThrow(error);
  });

  test('a folder listing keeps to the file limit', async () => {
    const { fs, native } = await linked();
    // Three files of 2 bytes, plus a deeper one of 9. With a limit of 2, the total of 4 shows that
    // only the listed files are summed, while `truncated` tells that more exist.
    for (const name of ['a', 'b', 'c']) await fs.write(`/appdata/d/${name}`, new Uint8Array(2));
    await fs.write('/appdata/d/sub/deep', new Uint8Array(9));
    await expect(native.invoke('file_list_dir', { args: { path: '/appdata/d', maxFiles: 2 } })).resolves.toEqual({
      dirName: 'd',
      files: [{ path: '/appdata/d/a' }, { path: '/appdata/d/b' }],
      totalBytes: 4,
      truncated: true,
    });
    await expect(native.invoke('file_list_dir', { args: { path: '/nowhere' } })).rejects.toThrow(/no such folder/);
  });
});

describe('platform commands', () => {
  // Four spellings of one address, with colons, hyphens, dots and no separator, must all end in
  // the same lower-case form.
  test.each(['AA:BB:CC:DD:EE:FF', 'aa-bb-cc-dd-ee-ff', 'aabb.ccdd.eeff', 'AABBCCDDEEFF'])('wake-on-LAN takes the MAC %j and records the magic packet', async (mac) => {
    const native = new EmulatedNativeSide(new EmulatedFs(false));
    await native.invoke('wol_send', { args: { mac, broadcastAddr: null, port: null } });
    const [packet] = native.wolPackets;
    expect(packet).toMatchObject({ mac: 'aa:bb:cc:dd:ee:ff', broadcastAddr: '255.255.255.255', port: 9 });
    expect(packet.payload.subarray(0, 6)).toEqual(new Uint8Array(6).fill(0xff));
    // The sixteenth copy of the MAC starts at 6 + 15 × 6 = 96 and runs to the end of the packet.
    expect(packet.payload.subarray(96)).toEqual(Uint8Array.of(0xaa, 0xbb, 0xcc, 0xdd, 0xee, 0xff));
  });

  // The first MAC has only ten digits, the second has a letter outside hex, and the third is good
  // but comes with an address part above 255.
  test.each([
    ['AA:BB:CC:DD:EE', null],
    ['AA:BB:CC:DD:EE:FG', null],
    ['AA:BB:CC:DD:EE:FF', '300.1.1.1'],
  ])('wake-on-LAN refuses the MAC %j with the address %j', async (mac, broadcastAddr) => {
    const native = new EmulatedNativeSide(new EmulatedFs(false));
    // The pattern is the word shared by the MAC and the address messages, so one check covers all
    // rows.
    await expect(native.invoke('wol_send', { args: { mac, broadcastAddr, port: null } })).rejects.toThrow(/无效/);
    expect(native.wolPackets).toEqual([]);
  });

  test('a screenshot is stored in the Download folder from base64 or a data URL', async () => {
    const fs = new EmulatedFs(false);
    const native = new EmulatedNativeSide(fs);
    const png = bytesToB64(Uint8Array.of(137, 80, 78, 71));
    await expect(native.invoke('screenshot_save', { filename: 'shot.png', base64Png: `data:image/png;base64,${png}` })).resolves.toBe('/download/shot.png');
    // The folder part of the name is dropped. What remains is already taken by the first picture,
    // so the number goes in before the extension.
    await expect(native.invoke('screenshot_save', { filename: '../shot.png', base64Png: png })).resolves.toBe('/download/shot (1).png');
    expect(await fs.read('/download/shot (1).png')).toEqual(Uint8Array.of(137, 80, 78, 71));
    await expect(native.invoke('screenshot_save', { filename: 'e.png', base64Png: '' })).rejects.toThrow(/empty/);
  });

  test('Opus packets decode to 20 ms of 16-bit PCM; a broken packet rejects', async () => {
    const native = new EmulatedNativeSide(new EmulatedFs(false));
    const decode = async (packet: Uint8Array) => b64ToBytes((await native.invoke('audio_decode_audo', { args: { packetB64: bytesToB64(packet) } })) as string);
    const tone = await decode(b64ToBytes(TONE_440_HZ_OPUS_PACKET));
    // The samples are read straight from the underlying buffer, which works only while the decoded
    // bytes fill that buffer from its start.
    const samples = new Int16Array(tone.buffer);
    // 20 ms at 48000 samples a second is 960 samples.
    expect(samples.length).toBe(960);
    // A loud peak separates a decoded tone from silence, which would have the right length too.
    expect(Math.max(...samples.map(Math.abs))).toBeGreaterThan(1000);
    // A packet of three bytes still yields the full 20 ms: 960 samples of 2 bytes are 1920 bytes.
    expect((await decode(Uint8Array.of(0xf8, 0xff, 0xfe))).byteLength).toBe(1920);
    // The decoder library reports a bad packet on the console as well. The spy keeps that out of
    // the test output and lets its text be checked.
    const libraryError = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await expect(native.invoke('audio_decode_audo', { args: { packetB64: bytesToB64(Uint8Array.of(3)) } })).rejects.toThrow(/opus/);
    expect(String(libraryError.mock.calls[0]?.[0])).toMatch(/OPUS_INVALID_PACKET/);
    libraryError.mockRestore();
  });

  test('the controlled service follows its switch and capture', async () => {
    const native = new EmulatedNativeSide(new EmulatedFs(false));
    // Starting capture while the service is switched off is no error: the call resolves, and the
    // status says that nothing runs.
    await expect(native.invoke('controlled_start_capture', { start: true })).resolves.toMatchObject({ captureRunning: false });
    await expect(native.invoke('controlled_set_enabled', { enabled: true })).resolves.toMatchObject({ enabled: true, platformSupported: true });
    await expect(native.invoke('controlled_start_capture', { start: true })).resolves.toMatchObject({ captureRunning: true });
    await native.invoke('controlled_push_frame_meta', { width: 720, height: 1280, ptsMs: 1, format: 'H264-capture' });
    // Switching off also stops the capture, but the size of the last frame stays in the status.
    await expect(native.invoke('controlled_set_enabled', { enabled: false })).resolves.toMatchObject({ enabled: false, captureRunning: false, lastFrame: { width: 720, height: 1280 } });
    // The status is replaced to play a platform without support. The switch can still be turned on
    // there, but capture does not start.
    native.controlled = { ...native.controlled, platformSupported: false };
    await native.invoke('controlled_set_enabled', { enabled: true });
    await expect(native.invoke('controlled_start_capture', { start: true })).resolves.toMatchObject({ captureRunning: false });
  });

  test('an unknown command rejects with its name', async () => {
    const native = new EmulatedNativeSide(new EmulatedFs(false));
    await expect(native.invoke('e2e_nope')).rejects.toThrow('unknown native command: e2e_nope');
  });
});
