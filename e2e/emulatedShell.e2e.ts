// The emulated app shell in chromium: the record cryptography through Web
// Crypto on localhost, and received files that survive a reload.
import { expect, test } from 'vitest';
import { collectPageErrors } from './support/browser';
import { phoneOnStack } from './support/phoneSetup';

/**
 * The two tests here ask the shell for work only through its invoke call, made inside the page,
 * and no simulated computer takes part. The first generates two key exchange sessions, derives
 * both, then passes each wire record from one to the other, so a single page plays both ends. The
 * second stores a file by begin, chunk and done under one id, and reads the folder back after a
 * reload. The env is shared, while each test opens and closes a page of its own.
 */
const env = phoneOnStack();

test('two emulated native sessions, controller and controlled, exchange records of every tag; Opus decodes', async () => {
  const page = await env.phone.context.newPage();
  const errors = collectPageErrors(page);
  await page.goto(env.stack.url);
  const result = await page.evaluate(async () => {
    const shell = window.__rzqAppShell!;
    const call = (command: string, args: Record<string, unknown>) => shell.invoke(command, { args });
    const a = (await call('e2e_kex_generate', { roomId: 'r' })) as { sessionId: string; localPubkeyHex: string };
    const b = (await call('e2e_kex_generate', { roomId: 'r' })) as { sessionId: string; localPubkeyHex: string };
    // At this point a has a key pair but no derived key. The rejection's message is caught and
    // returned, because the test expects decrypting too early to fail with a message naming the
    // key exchange.
    const early = await call('e2e_decrypt_wire', { sessionId: a.sessionId, wireB64: btoa('x'.repeat(40)) }).catch((e: Error) => e.message);
    await call('e2e_set_role', { sessionId: b.sessionId, role: 'controlled' });
    // Each side derives from the other's public key, and both must be done before the loop below,
    // which sends records in both directions.
    await call('e2e_kex_derive', { sessionId: a.sessionId, peerPubkeyHex: b.localPubkeyHex });
    await call('e2e_kex_derive', { sessionId: b.sessionId, peerPubkeyHex: a.localPubkeyHex });
    const tags: string[] = [];
    // The order here is the order of tags expected at the end. Text and image clips both arrive as
    // CLIP.
    const senders: [string, Record<string, unknown>][] = [
      ['e2e_encrypt_input', { eventJson: '{}' }],
      ['e2e_encrypt_chat', { text: 'hi', tsMs: 1 }],
      ['e2e_encrypt_clip', { text: 'c' }],
      ['e2e_encrypt_clip_image', { imageB64: btoa('png') }],
      ['e2e_encrypt_audio', { tag: 'AUD2', pcmB64: btoa('pcm') }],
      ['e2e_encrypt_video', { jpegB64: btoa('jpg'), keyframe: true }],
      ['file_encrypt_plain', { plainB64: btoa('\u0004') }],
    ];
    let replay = '';
    for (const [from, to] of [
      [a, b],
      [b, a],
    ]) {
      for (const [command, args] of senders) {
        const wireB64 = (await call(command, { sessionId: from.sessionId, ...args })) as string;
        const record = (await call('e2e_decrypt_wire', { sessionId: to.sessionId, wireB64 })) as { tag: string };
        tags.push(record.tag);
        // Only the very first record is offered twice. Success maps to 'accepted', which could not
        // match /decrypt/, and the records after it must still decrypt once the repeat has been
        // refused.
        if (!replay) replay = await call('e2e_decrypt_wire', { sessionId: to.sessionId, wireB64 }).then(() => 'accepted', (e: Error) => e.message);
      }
    }
    const pcm = (await call('audio_decode_audo', { packetB64: btoa('\xf8\xff\xfe') })) as string;
    // atob gives one character per byte, so this length counts decoded bytes and not base64
    // characters.
    return { early, tags, replay, pubkey: a.localPubkeyHex, pcmBytes: atob(pcm).length };
  });
  expect(result.early).toMatch(/kex/);
  expect(result.pubkey).toMatch(/^[0-9a-f]{64}$/);
  expect(result.replay).toMatch(/decrypt/);
  expect(result.pcmBytes).toBe(1920);
  const one = ['INPT', 'CHAT', 'CLIP', 'CLIP', 'AUD2', 'VIDE', 'FILE'];
  // Seven senders in two directions make 14 tags, the same seven in the same order each way.
  expect(result.tags).toEqual([...one, ...one]);
  expect(errors).toEqual([]);
  await page.close();
});

test('a received file survives a reload; without the shell the page has no bridge', async () => {
  const page = await env.phone.context.newPage();
  await page.goto(env.stack.url);
  const saved = await page.evaluate(async () => {
    const shell = window.__rzqAppShell!;
    const inboxDir = '/download/RemoteZQ-Inbox';
    // The name tries to climb out of the inbox, yet the saved path keeps only notes.txt. With
    // totalChunks at 1, the single chunk at index 0 completes the file, and its two bytes are the
    // size listed later.
    await shell.invoke('file_receive_begin', { id: '77', name: '../../notes.txt', totalChunks: 1, tempDir: '/appdata/RemoteZQ-Temp', inboxDir });
    await shell.invoke('file_receive_chunk', { id: '77', idx: 0, data: [104, 105] });
    return shell.invoke('file_receive_done', { id: '77' });
  });
  expect(saved).toBe('/download/RemoteZQ-Inbox/notes.txt');
  await page.reload();
  const listed = await page.evaluate(() => window.__rzqAppShell!.invoke('list_received_files', { inboxDir: '/download/RemoteZQ-Inbox' }));
  expect(listed).toEqual([expect.objectContaining({ name: 'notes.txt', fullPath: '/download/RemoteZQ-Inbox/notes.txt', size: 2 })]);
  // Loading with shell=0 must leave the property off the window altogether, which is why the check
  // uses "in" and not the value.
  await page.goto(`${env.stack.url}?shell=0`);
  expect(await page.evaluate(() => '__rzqAppShell' in window)).toBe(false);
  await page.close();
});
