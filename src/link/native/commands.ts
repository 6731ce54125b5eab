// One typed wrapper per native command, each sending the exact argument shape
// the native side expects: fields inside an `args` record, or flat. Replies
// are checked here, once, and reach the callers as typed values.
import { isRecord, type FieldRecord } from '../fields';
import { byteList } from './byteList';
import { safeBaseName } from './fileName';
import { invokeNative, safeInvoke } from './invoke';

/** The result of "e2e_decrypt_wire". */
export interface DecryptedRecord {
  /**
   * Exactly four characters; `decryptWire` rejects a reply with a tag of another length.
   */
  tag: string;
  /**
   * Checked to be text only; whether it decodes as base64 is found out by whoever reads it.
   */
  plainB64: string;
  /**
   * 0 when the reply holds no number here, so 0 can mean a missing time stamp as well as a real
   * zero.
   */
  ptsMs: number;
}

/**
 * `sessionId` is the handle that the later key, record and send calls take as their first
 * argument.
 */
export interface KexKeyPair {
  sessionId: string;
  localPubkeyHex: string;
}

export interface FileSendBegin {
  /**
   * Text even when the native side answers with a number. Hand it back unchanged to the chunk,
   * done and finish calls.
   */
  id: string;
  name: string;
  size: number;
  totalChunks: number;
  metaWireB64: string;
}

/**
 * The id has the same text form as in `FileSendBegin`, so the two can be compared as strings.
 */
export interface FileResumeRequest {
  id: string;
  missing: number[];
}

export interface FileReceiveMissing {
  /**
   * May be empty; order and duplicates stay as the native side gave them.
   */
  missing: number[];
  resumePlainB64: string;
}

export interface DirListing {
  dirName: string;
  /**
   * Only the path of each entry is kept; other fields in the reply are dropped.
   */
  files: { path: string }[];
  totalBytes: number;
  truncated: boolean;
}

export interface ReceivedFileEntry {
  name: string;
  fullPath: string;
  size: number;
  mtimeMs: number;
}

/**
 * `authType` decides which credential is sent; the other one is ignored even when set.
 */
export interface SshConnectArgs {
  sessionId: string;
  host: string;
  port: number;
  username: string;
  authType: 'password' | 'key';
  password?: string;
  privateKey?: string;
  hostFingerprint?: string;
}

/**
 * Unlike the other reply types, a partial reply does not reject: missing fields become false, 0,
 * empty text or null.
 */
export interface ControlledStatus {
  enabled: boolean;
  platformSupported: boolean;
  platform: string;
  captureReady: boolean;
  a11yReady: boolean;
  captureRunning: boolean;
  lastError: string | null;
  lastFrame: { width: number; height: number } | null;
  pendingGestures: number;
  milestone: string;
}

export type ControlledFrameFormat = 'H264-capture' | 'JPEG-capture' | 'JPEG-fallback';

/**
 * Returns the error instead of throwing it, so the `throw` stands at the caller and TypeScript
 * narrows the value after the check. The message names the command but not the reply's content.
 */
function badReply(command: string): Error {
  return new Error(`native: unexpected reply to ${command}`);
}

/**
 * Must run before a field is read: reading one from null would raise a TypeError in place of the
 * command's own error.
 */
function recordOf(command: string, value: unknown): FieldRecord {
  if (!isRecord(value)) throw badReply(command);
  return value;
}

/**
 * Checks the type without converting, so the number 1 is refused as a session id. Empty text
 * passes.
 */
function text(command: string, value: unknown): string {
  if (typeof value !== 'string') throw badReply(command);
  return value;
}

function num(command: string, value: unknown): number {
  // Numeric text is accepted, so "7" gives 7. Blank text is kept out of `Number`, which would turn
  // it into 0; it stays a string and fails the next check.
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  if (typeof n !== 'number' || !Number.isFinite(n)) throw badReply(command);
  return n;
}

/**
 * One bad entry rejects the whole list; an empty list passes.
 */
function indexList(command: string, value: unknown): number[] {
  if (!Array.isArray(value)) throw badReply(command);
  return value.map((v) => num(command, v));
}

/** An id the native side gave: text stays text, a number is written in decimal. */
function idText(command: string, value: unknown): string {
  if (typeof value === 'string' && value !== '') return value;
  // Beyond the safe integer range a number may already have been rounded and would name another
  // transfer, so larger ids must arrive as text.
  if (typeof value === 'number' && Number.isSafeInteger(value) && value >= 0) return String(value);
  throw badReply(command);
}

/**
 * Fits only commands that take their fields inside `args` and answer with a bare string. The flat
 * commands call `invokeNative` themselves.
 */
async function wire(command: string, args: Record<string, unknown>): Promise<string> {
  return text(command, await invokeNative(command, { args }));
}

// Key exchange and records

export async function kexGenerate(roomId: string): Promise<KexKeyPair> {
  const r = recordOf('e2e_kex_generate', await invokeNative('e2e_kex_generate', { args: { roomId } }));
  return { sessionId: text('e2e_kex_generate', r.sessionId), localPubkeyHex: text('e2e_kex_generate', r.localPubkeyHex) };
}

/**
 * The reply is ignored: resolving is the only sign of success.
 */
export async function kexDerive(sessionId: string, peerPubkeyHex: string): Promise<void> {
  await invokeNative('e2e_kex_derive', { args: { sessionId, peerPubkeyHex } });
}

export async function setRecordRole(sessionId: string, role: 'controlled'): Promise<void> {
  await invokeNative('e2e_set_role', { args: { sessionId, role } });
}

export async function decryptWire(sessionId: string, wireB64: string): Promise<DecryptedRecord> {
  const r = recordOf('e2e_decrypt_wire', await invokeNative('e2e_decrypt_wire', { args: { sessionId, wireB64 } }));
  const tag = text('e2e_decrypt_wire', r.tag);
  // 'VIDE' passes and 'TOOLONG' does not. The tag is not compared with a list of known ones, so
  // callers must cope with one they don't know.
  if (tag.length !== 4) throw badReply('e2e_decrypt_wire');
  return { tag, plainB64: text('e2e_decrypt_wire', r.plainB64), ptsMs: typeof r.ptsMs === 'number' ? r.ptsMs : 0 };
}

export function encryptInput(sessionId: string, eventJson: string): Promise<string> {
  return wire('e2e_encrypt_input', { sessionId, eventJson });
}

/**
 * The parameter `text` hides the helper of that name here, which works because `wire` does the
 * checking.
 */
export function encryptChat(sessionId: string, text: string, tsMs: number): Promise<string> {
  return wire('e2e_encrypt_chat', { sessionId, text, tsMs });
}

/**
 * The text goes out untrimmed, so ' t ' keeps its spaces.
 */
export function encryptClip(sessionId: string, text: string): Promise<string> {
  return wire('e2e_encrypt_clip', { sessionId, text });
}

export function encryptClipImage(sessionId: string, imageB64: string): Promise<string> {
  return wire('e2e_encrypt_clip_image', { sessionId, imageB64 });
}

export function encryptAudio(sessionId: string, tag: 'AUD2' | 'AUDO', pcmB64: string): Promise<string> {
  return wire('e2e_encrypt_audio', { sessionId, tag, pcmB64 });
}

/** `jpegB64` carries a JPEG picture or an H.264 unit. */
export function encryptVideo(sessionId: string, jpegB64: string, keyframe: boolean): Promise<string> {
  // The field is called `jpegB64` for H.264 too; another name would change the argument record.
  return wire('e2e_encrypt_video', { sessionId, jpegB64, keyframe });
}

// File transfer

export async function fileSendBegin(sessionId: string, path: string): Promise<FileSendBegin> {
  // Held once so that the call and its error messages name the same command.
  const c = 'file_send_begin';
  const r = recordOf(c, await invokeNative(c, { args: { sessionId, path } }));
  return {
    id: idText(c, r.id),
    name: text(c, r.name),
    size: num(c, r.size),
    totalChunks: num(c, r.totalChunks),
    metaWireB64: text(c, r.metaWireB64),
  };
}

export function fileSendChunk(sessionId: string, id: string, idx: number): Promise<string> {
  return wire('file_send_chunk', { sessionId, id, idx });
}

export function fileSendDone(sessionId: string, id: string): Promise<string> {
  return wire('file_send_done', { sessionId, id });
}

/**
 * Needs only the transfer's id, where begin, chunk and done also take the session.
 */
export async function fileSendFinish(id: string): Promise<void> {
  await invokeNative('file_send_finish', { args: { id } });
}

export async function fileParseResume(recordB64: string): Promise<FileResumeRequest> {
  const c = 'file_parse_resume';
  const r = recordOf(c, await invokeNative(c, { args: { recordB64 } }));
  return { id: idText(c, r.id), missing: indexList(c, r.missing) };
}

export function fileEncryptPlain(sessionId: string, plainB64: string): Promise<string> {
  return wire('file_encrypt_plain', { sessionId, plainB64 });
}

/** `name` comes from the computer; only its plain base name reaches the native side. */
export async function fileReceiveBegin(fields: { id: string; name: string; totalChunks: number; tempDir: string; inboxDir: string }): Promise<void> {
  // The cleaned name must follow the spread, since the later key wins; the other way round, the
  // raw name would go out.
  await invokeNative('file_receive_begin', { ...fields, name: safeBaseName(fields.name) });
}

/** The number of chunks of that transfer received so far. */
export async function fileReceiveChunk(id: string, idx: number, data: Uint8Array): Promise<number> {
  // A typed array would become an object with index keys in JSON, so the bytes go as a plain list:
  // 0 and 255 become [0, 255].
  return num('file_receive_chunk', await invokeNative('file_receive_chunk', { id, idx, data: byteList(data) }));
}

/** The saved file's path; rejects while chunks are missing. */
export async function fileReceiveDone(id: string): Promise<string> {
  return text('file_receive_done', await invokeNative('file_receive_done', { id }));
}

export async function fileReceiveMissing(id: string): Promise<FileReceiveMissing> {
  const c = 'file_receive_missing';
  const r = recordOf(c, await invokeNative(c, { id }));
  return { missing: indexList(c, r.missing), resumePlainB64: text(c, r.resumePlainB64) };
}

export async function fileListDir(path: string, maxFiles?: number): Promise<DirListing> {
  const c = 'file_list_dir';
  // Leaves the key out when no limit is given. A limit of 0 is still sent.
  const args: Record<string, unknown> = maxFiles === undefined ? { path } : { path, maxFiles };
  const r = recordOf(c, await invokeNative(c, { args }));
  if (!Array.isArray(r.files)) throw badReply(c);
  return {
    dirName: text(c, r.dirName),
    files: r.files.map((f) => ({ path: text(c, recordOf(c, f).path) })),
    totalBytes: num(c, r.totalBytes),
    truncated: r.truncated === true,
  };
}

export async function listReceivedFiles(inboxDir: string): Promise<ReceivedFileEntry[]> {
  const c = 'list_received_files';
  const list = await invokeNative(c, { inboxDir });
  if (!Array.isArray(list)) throw badReply(c);
  // One malformed entry rejects the whole listing instead of being skipped.
  return list.map((item) => {
    const r = recordOf(c, item);
    return { name: text(c, r.name), fullPath: text(c, r.fullPath), size: num(c, r.size), mtimeMs: num(c, r.mtimeMs) };
  });
}

// SSH requests, carried to the computer as records

/** Fields the table leaves out by condition are not sent at all. */
export async function sshConnect(config: SshConnectArgs): Promise<{ connectWireB64: string }> {
  const c = 'terminal_ssh_connect';
  const args: Record<string, unknown> = {
    sessionId: config.sessionId,
    host: config.host,
    port: config.port,
    username: config.username,
    authType: config.authType,
  };
  // A missing credential goes out as empty text, so the record carries one of the two fields in
  // either case.
  if (config.authType === 'password') args.password = config.password ?? '';
  else args.privateKey = config.privateKey ?? '';
  // Empty text counts as no fingerprint and is not sent.
  if (config.hostFingerprint) args.hostFingerprint = config.hostFingerprint;
  const r = recordOf(c, await invokeNative(c, { args }));
  return { connectWireB64: text(c, r.connectWireB64) };
}

export function sshCommand(sessionId: string, cmd: string): Promise<string> {
  return wire('terminal_ssh_command', { sessionId, cmd });
}

export function sshDisconnect(sessionId: string): Promise<string> {
  return wire('terminal_ssh_disconnect', { sessionId });
}

// Platform services

/** `broadcastAddr` is trimmed; empty becomes null. The port is always chosen by the native side. */
export async function wolSend(mac: string, broadcastAddr?: string | null): Promise<void> {
  // `||` rather than `??`, because blank input trims to empty text, which must become null as
  // well.
  const addr = broadcastAddr?.trim() || null;
  await invokeNative('wol_send', { args: { mac, broadcastAddr: addr, port: null } });
}

/** `base64Png` is base64 or a PNG data URL; answers the saved path (may be empty). */
export async function screenshotSave(filename: string, base64Png: string): Promise<string> {
  const saved = await invokeNative('screenshot_save', { filename: safeBaseName(filename), base64Png });
  // An answer that is not text counts as a save without a known path; a failed save still rejects.
  return typeof saved === 'string' ? saved : '';
}

/** Base64 of 16-bit mono PCM at 48000 Hz. */
export async function audioDecodeAudo(packetB64: string): Promise<string> {
  return text('audio_decode_audo', await invokeNative('audio_decode_audo', { args: { packetB64 } }));
}

export async function audioSessionActivate(): Promise<void> {
  await invokeNative('audio_session_activate');
}

// Controlled service: null outside the app shell and on failure

function controlledStatus(value: unknown): ControlledStatus | null {
  if (!isRecord(value)) return null;
  // Checked first, so a status without a frame gives null instead of failing on `width`.
  const frame = isRecord(value.lastFrame) ? value.lastFrame : null;
  return {
    enabled: value.enabled === true,
    platformSupported: value.platformSupported === true,
    platform: typeof value.platform === 'string' ? value.platform : '',
    captureReady: value.captureReady === true,
    a11yReady: value.a11yReady === true,
    captureRunning: value.captureRunning === true,
    lastError: typeof value.lastError === 'string' ? value.lastError : null,
    lastFrame: frame ? { width: Number(frame.width) || 0, height: Number(frame.height) || 0 } : null,
    pendingGestures: Number(value.pendingGestures) || 0,
    milestone: typeof value.milestone === 'string' ? value.milestone : '',
  };
}

export async function controlledGetStatus(): Promise<ControlledStatus | null> {
  return controlledStatus(await safeInvoke('controlled_get_status'));
}

/**
 * Read the result rather than assuming the requested value: it holds what the native side reports.
 */
export async function controlledSetEnabled(enabled: boolean): Promise<ControlledStatus | null> {
  return controlledStatus(await safeInvoke('controlled_set_enabled', { enabled }));
}

/**
 * The flag goes out as given, so false travels through the same command.
 */
export async function controlledStartCapture(start: boolean): Promise<ControlledStatus | null> {
  return controlledStatus(await safeInvoke('controlled_start_capture', { start }));
}

/** Not guarded: a rejection reaches the frame loop. */
export async function controlledPushFrameMeta(meta: { width: number; height: number; ptsMs: number; format: ControlledFrameFormat }): Promise<void> {
  await invokeNative('controlled_push_frame_meta', { ...meta });
}
