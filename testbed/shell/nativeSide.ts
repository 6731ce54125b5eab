// The emulated native side: every native command the app calls, answering as
// the real shell does. Records use the shared record cryptography.
import { b64ToBytes, bytesToB64 } from '../../src/link/base64';
import { safeBaseName } from '../../src/link/native/fileName';
import { nextTaskIfLarge } from '../../src/link/nextTask';
import type { ControlledStatus } from '../../src/link/native/commands';
import { RecordSession } from '../crypto/recordCrypto';
import {
  chatPlain,
  clipImagePlain,
  clipTextPlain,
  fileChunkPlain,
  fileDonePlain,
  fileMetaPlain,
  fileResumePlain,
  parseFileResume,
  SSH_REQUEST_TAG,
  sshRequestPlain,
  videoPlain,
  type SshRequest,
} from '../crypto/recordLayouts';
import { baseNameOf, DOWNLOAD_DIR, normalizePath, type EmulatedFs } from './emulatedFs';
import { decodeOpusPacket } from './opusDecode';

/** Bytes per outgoing file chunk: one CHUNK record stays within one data-channel message. */
export const FILE_CHUNK_BYTES = 48 * 1024;
/**
 * Used by the folder listing when the caller gives no positive number as its limit.
 */
const DEFAULT_MAX_FILES = 500;

/**
 * A wake-up request as it was accepted, with defaults filled in. It is only recorded for
 * inspection, not put on a network.
 */
export interface WolPacket {
  mac: string;
  broadcastAddr: string;
  port: number;
  /** The magic packet: six 0xFF bytes, then the MAC sixteen times. */
  payload: Uint8Array;
}

/**
 * A file being sent. Its whole content is held from begin to finish, so a chunk can be asked for
 * again.
 */
interface OutgoingFile {
  name: string;
  data: Uint8Array;
  totalChunks: number;
}

/**
 * A file being received. Chunks are kept by index, so they may come in any order, and the inbox
 * folder is remembered because the finishing call brings only the id.
 */
interface IncomingFile {
  name: string;
  totalChunks: number;
  inboxDir: string;
  chunks: Map<number, Uint8Array>;
}

/**
 * Arguments come in untyped, as they would over a bridge, so each command checks a field when it
 * reads it.
 */
type Args = Record<string, unknown>;

function field(args: Args | undefined, name: string): unknown {
  return args?.[name];
}

/**
 * Requires text but accepts an empty one. The error names the field, which the tests match on.
 */
function str(args: Args | undefined, name: string): string {
  const v = field(args, name);
  if (typeof v !== 'string') throw new Error(`invalid argument: ${name}`);
  return v;
}

/**
 * Accepts 0 and has no upper bound, so a command with a tighter range, such as a port or a chunk
 * index, checks that itself.
 */
function int(args: Args | undefined, name: string): number {
  const v = field(args, name);
  if (typeof v !== 'number' || !Number.isInteger(v) || v < 0) throw new Error(`invalid argument: ${name}`);
  return v;
}

/** The inner `args` record of a command that takes its fields inside one. */
function inner(args: Args | undefined): Args {
  // The null check is needed because `typeof null` is also 'object'.
  const v = field(args, 'args');
  if (typeof v !== 'object' || v === null) throw new Error('invalid argument: args');
  return v as Args;
}

/**
 * Two digits per byte, so 16 bytes give 32 digits. The padding keeps a small byte such as 5 as
 * "05"; without it the length would vary.
 */
function randomHex(bytes: number): string {
  return Array.from(crypto.getRandomValues(new Uint8Array(bytes)), (b) => b.toString(16).padStart(2, '0')).join('');
}

/** A transfer id: an unsigned 64-bit number written in decimal. */
function randomTransferId(): string {
  // Read as a BigInt because an ordinary number cannot hold every 64-bit value exactly. A zero is
  // turned into 1, so no transfer gets the id "0".
  const v = new DataView(crypto.getRandomValues(new Uint8Array(8)).buffer).getBigUint64(0);
  return (v === 0n ? 1n : v).toString();
}

/** 12 hex digits with any separators, to the six bytes; throws otherwise. */
export function parseMac(mac: string): Uint8Array {
  const hex = mac.replace(/[^0-9a-fA-F]/g, '');
  // Counting digits is not enough: "aabbccddeeffg" has twelve hex digits, but the "g" is left over
  // here and gets it refused. Only whitespace, colons, dots and hyphens may remain.
  const separatorsOnly = mac.replace(/[0-9a-fA-F]/g, '').replace(/[\s:.-]/g, '') === '';
  if (hex.length !== 12 || !separatorsOnly) throw new Error('MAC 地址无效');
  return Uint8Array.from({ length: 6 }, (_, i) => parseInt(hex.slice(i * 2, i * 2 + 2), 16));
}

/**
 * The length is 6 + 16 × 6 = 102 bytes. Filling everything with 0xFF supplies the header, and the
 * copies of the MAC then overwrite bytes 6 to 101.
 */
export function magicPacket(mac: Uint8Array): Uint8Array {
  const out = new Uint8Array(102).fill(0xff);
  for (let i = 0; i < 16; i++) out.set(mac, 6 + i * 6);
  return out;
}

function isIpv4(text: string): boolean {
  const parts = text.split('.');
  // The digit pattern is needed beside the range check, because `Number('')` is 0 and an address
  // like "1..2.3" would otherwise pass.
  return parts.length === 4 && parts.every((p) => /^\d{1,3}$/.test(p) && Number(p) <= 255);
}

/**
 * Builds a new object on each call, so two native sides never share a status. The service starts
 * switched off but ready, so enabling it is enough to allow capture.
 */
export function defaultControlledStatus(): ControlledStatus {
  return {
    enabled: false,
    platformSupported: true,
    platform: 'android',
    captureReady: true,
    a11yReady: true,
    captureRunning: false,
    lastError: null,
    lastFrame: null,
    pendingGestures: 0,
    milestone: 'M7-capture-a11y',
  };
}

/**
 * Keeps the state behind the commands: sessions by id, and transfers from their begin until they
 * are finished or stored. Errors start with a word such as "kex", "decrypt" or "file" that tells
 * which part refused.
 */
export class EmulatedNativeSide {
  /**
   * An entry is added when the key pair is generated, so a session found here may not have derived
   * its keys yet.
   */
  private readonly sessions = new Map<string, RecordSession>();
  private readonly outgoing = new Map<string, OutgoingFile>();
  private readonly incoming = new Map<string, IncomingFile>();
  /**
   * The end of the decryption queue. It settles when the last queued step has, and never rejects.
   */
  private decryptTurn: Promise<unknown> = Promise.resolve();
  readonly wolPackets: WolPacket[] = [];
  /**
   * Changes replace this object instead of editing it, and commands answer with copies, so a
   * status handed out earlier does not change later. A test may assign its own.
   */
  controlled: ControlledStatus = defaultControlledStatus();
  /** Records decrypted so far, by tag: a test waits on it to know a record from the computer reached the app. */
  readonly decryptedByTag = new Map<string, number>();
  /** Records sealed for the computer so far, by tag, counted as each seal begins. */
  readonly sealedByTag = new Map<string, number>();
  /** A slower native side: each "e2e_encrypt_audio" takes this long (the microphone benchmark). */
  audioEncryptDelayMs = 0;

  constructor(private readonly fs: EmulatedFs) {}

  /**
   * Decryptions run one after another in the order asked, each from its
   * base64 to its answer's, so a large record's steps can each take a task of
   * their own while the records behind it wait.
   */
  private inDecryptTurn<T>(step: () => Promise<T>): Promise<T> {
    const run = this.decryptTurn.then(step);
    // The queue continues from a version that swallows the failure, so one bad record does not
    // reject those behind it. The caller still gets the original promise with its error.
    this.decryptTurn = run.catch(() => undefined);
    return run;
  }

  /**
   * Decoding, decrypting and encoding each come after a wait that depends on the size at hand, so
   * a large record gives the page a chance to run between the steps.
   */
  private async decryptWire(session: RecordSession, wireB64: string): Promise<{ tag: string; ptsMs: number; plainB64: string }> {
    await nextTaskIfLarge(wireB64.length);
    let wire: Uint8Array;
    try {
      wire = b64ToBytes(wireB64);
    } catch {
      // The decoder's own error is replaced so that bad base64 is reported as a decryption failure
      // like a damaged record.
      throw new Error('decrypt: wire is not base64');
    }
    await nextTaskIfLarge(wire.byteLength);
    const { tag, ptsMs, plain } = await session.decrypt(wire);
    // Counted only after the record has opened, so refused and replayed records do not show up in
    // the totals.
    this.decryptedByTag.set(tag, (this.decryptedByTag.get(tag) ?? 0) + 1);
    await nextTaskIfLarge(plain.byteLength);
    return { tag, ptsMs, plainB64: bytesToB64(plain) };
  }

  /**
   * Looks up the command by name and answers with a promise. Being async, it turns each error
   * thrown in a case into a rejection. A case reads either an inner `args` record or the top
   * level, and the two shapes are not interchangeable.
   */
  async invoke(command: string, args?: Args): Promise<unknown> {
    switch (command) {
      case 'e2e_kex_generate': {
        const session = await RecordSession.create();
        const sessionId = randomHex(16);
        this.sessions.set(sessionId, session);
        return { sessionId, localPubkeyHex: session.publicKeyHex };
      }
      case 'e2e_kex_derive': {
        const a = inner(args);
        return void (await this.session(a).derive(str(a, 'peerPubkeyHex')));
      }
      case 'e2e_set_role': {
        const a = inner(args);
        const role = str(a, 'role');
        if (role !== 'controlled' && role !== 'controller') throw new Error('invalid argument: role');
        return void this.session(a).setRole(role);
      }
      case 'e2e_decrypt_wire': {
        const a = inner(args);
        // The session and the wire are looked up inside the turn, so a call with an unknown
        // session also waits for the records ahead of it before it rejects.
        return this.inDecryptTurn(() => this.decryptWire(this.session(a), str(a, 'wireB64')));
      }
      case 'e2e_encrypt_input': {
        const a = inner(args);
        return this.seal(a, 'INPT', new TextEncoder().encode(str(a, 'eventJson')));
      }
      case 'e2e_encrypt_chat': {
        const a = inner(args);
        const ts = field(a, 'tsMs');
        // The time is optional: anything that is not a number gives way to the current time and is
        // not refused.
        return this.seal(a, 'CHAT', chatPlain(str(a, 'text'), typeof ts === 'number' ? ts : Date.now()));
      }
      case 'e2e_encrypt_clip': {
        const a = inner(args);
        return this.seal(a, 'CLIP', clipTextPlain(str(a, 'text')));
      }
      case 'e2e_encrypt_clip_image': {
        const a = inner(args);
        return this.seal(a, 'CLIP', clipImagePlain('PNG', b64ToBytes(str(a, 'imageB64'))));
      }
      case 'e2e_encrypt_audio': {
        const a = inner(args);
        const tag = str(a, 'tag');
        if (tag !== 'AUDO' && tag !== 'AUD2') throw new Error('invalid argument: tag');
        // The delay comes before the seal, so a waiting packet is not yet in `sealedByTag`. Calls
        // made together wait side by side, not one after another.
        if (this.audioEncryptDelayMs > 0) await new Promise((resolve) => setTimeout(resolve, this.audioEncryptDelayMs));
        return this.seal(a, tag, b64ToBytes(str(a, 'pcmB64')));
      }
      case 'e2e_encrypt_video': {
        const a = inner(args);
        // Only a literal `true` marks a keyframe. A missing or odd value counts as an ordinary
        // frame.
        return this.seal(a, 'VIDE', videoPlain(field(a, 'keyframe') === true, b64ToBytes(str(a, 'jpegB64'))));
      }
      case 'file_send_begin':
        return this.fileSendBegin(inner(args));
      case 'file_send_chunk': {
        const a = inner(args);
        const file = this.outgoingFile(a);
        const idx = int(a, 'idx');
        if (idx >= file.totalChunks) throw new Error(`file: no chunk ${idx}`);
        // The end may lie past the file, since `subarray` stops at the last byte. For 49162 bytes,
        // chunk 1 is bytes 49152 to 49161, 10 in all.
        const data = file.data.subarray(idx * FILE_CHUNK_BYTES, (idx + 1) * FILE_CHUNK_BYTES);
        return this.seal(a, 'FILE', fileChunkPlain(str(a, 'id'), idx, data));
      }
      case 'file_send_done': {
        const a = inner(args);
        // Called only for its error on an unknown id. The file stays registered after DONE,
        // because the receiver may still ask for missing chunks.
        this.outgoingFile(a);
        return this.seal(a, 'FILE', fileDonePlain(str(a, 'id')));
      }
      case 'file_send_finish':
        // An id that is unknown or already finished is accepted quietly, so finishing twice does
        // no harm.
        return void this.outgoing.delete(str(inner(args), 'id'));
      case 'file_parse_resume':
        return parseFileResume(b64ToBytes(str(inner(args), 'recordB64')));
      case 'file_encrypt_plain': {
        const a = inner(args);
        // Takes a plaintext that is already laid out, such as the `resumePlainB64` answered by
        // `file_receive_missing`, and only seals it.
        return this.seal(a, 'FILE', b64ToBytes(str(a, 'plainB64')));
      }
      case 'file_receive_begin':
        return this.fileReceiveBegin(args);
      case 'file_receive_chunk': {
        const file = this.incomingFile(args);
        const idx = int(args, 'idx');
        const data = field(args, 'data');
        // The values must be checked before they are stored, because a byte array would silently
        // turn 256 into 0.
        if (!Array.isArray(data) || !data.every((b) => Number.isInteger(b) && b >= 0 && b <= 255)) throw new Error('invalid argument: data');
        if (idx >= file.totalChunks) throw new Error(`file: chunk ${idx} beyond ${file.totalChunks}`);
        file.chunks.set(idx, Uint8Array.from(data as number[]));
        // A repeated chunk replaces the earlier one, so the answer counts distinct chunks and does
        // not grow on a resend.
        return file.chunks.size;
      }
      case 'file_receive_done':
        return this.fileReceiveDone(args);
      case 'file_receive_missing': {
        const id = str(args, 'id');
        const missing = this.missingChunks(this.incomingFile(args));
        return { missing, resumePlainB64: bytesToB64(fileResumePlain(id, missing)) };
      }
      case 'file_list_dir':
        return this.fileListDir(inner(args));
      case 'list_received_files': {
        const entries = await this.fs.list(str(args, 'inboxDir'));
        return entries.map(({ path, file }) => ({ name: baseNameOf(path), fullPath: path, size: file.data.byteLength, mtimeMs: file.mtimeMs }));
      }
      case 'terminal_ssh_connect':
        // This answer wraps the sealed record in an object, while the command and disconnect
        // requests answer with the base64 text itself.
        return { connectWireB64: await this.sshConnect(inner(args)) };
      case 'terminal_ssh_command': {
        const a = inner(args);
        return this.sealSsh(a, { op: 'command', cmd: str(a, 'cmd') });
      }
      case 'terminal_ssh_disconnect':
        return this.sealSsh(inner(args), { op: 'disconnect' });
      case 'wol_send':
        return void this.wolSend(inner(args));
      case 'screenshot_save':
        return this.screenshotSave(args);
      case 'audio_decode_audo':
        return bytesToB64(await decodeOpusPacket(b64ToBytes(str(inner(args), 'packetB64'))));
      case 'audio_session_activate':
        return undefined;
      case 'controlled_get_status':
        return { ...this.controlled };
      case 'controlled_set_enabled': {
        const enabled = field(args, 'enabled') === true;
        // Switching off ends a running capture. Switching on never starts one; it takes a separate
        // `controlled_start_capture`.
        this.controlled = { ...this.controlled, enabled, captureRunning: enabled && this.controlled.captureRunning };
        return { ...this.controlled };
      }
      case 'controlled_start_capture': {
        const start = field(args, 'start') === true;
        // All three conditions must hold. If one fails, the request still resolves and the caller
        // learns the outcome from `captureRunning`.
        const can = this.controlled.platformSupported && this.controlled.enabled && this.controlled.captureReady;
        this.controlled = { ...this.controlled, captureRunning: start && can };
        return { ...this.controlled };
      }
      case 'controlled_push_frame_meta': {
        const width = int(args, 'width');
        const height = int(args, 'height');
        const format = str(args, 'format');
        if (!['H264-capture', 'JPEG-capture', 'JPEG-fallback'].includes(format)) throw new Error('invalid argument: format');
        // Only the size is kept. The format has to be one of the three known names but does not
        // enter the status.
        this.controlled = { ...this.controlled, lastFrame: { width, height } };
        return undefined;
      }
      default:
        throw new Error(`unknown native command: ${command}`);
    }
  }

  private session(a: Args): RecordSession {
    const session = this.sessions.get(str(a, 'sessionId'));
    if (!session) throw new Error('kex: unknown session');
    return session;
  }

  /**
   * The record is stamped with the moment of sealing. A chat message's own time travels
   * separately, inside its plaintext.
   */
  private async seal(a: Args, tag: string, plain: Uint8Array): Promise<string> {
    this.sealedByTag.set(tag, (this.sealedByTag.get(tag) ?? 0) + 1);
    return bytesToB64(await this.session(a).encrypt(tag, Date.now(), plain));
  }

  /**
   * SSH requests are only sealed for the other end to act on; no connection is opened here.
   */
  private sealSsh(a: Args, request: SshRequest): Promise<string> {
    return this.seal(a, SSH_REQUEST_TAG, sshRequestPlain(request));
  }

  private async sshConnect(a: Args): Promise<string> {
    const port = int(a, 'port');
    // The integer check lets 0 and 70000 through, so the port range is tested here.
    if (port < 1 || port > 65535) throw new Error('invalid argument: port');
    const authType = str(a, 'authType');
    if (authType !== 'password' && authType !== 'key') throw new Error('invalid argument: authType');
    const request: SshRequest = { op: 'connect', host: str(a, 'host'), port, username: str(a, 'username'), authType };
    // Only the secret that fits the chosen `authType` is read and required. The other one is left
    // out of the request even if the caller supplied it.
    if (authType === 'password') request.password = str(a, 'password');
    else request.privateKey = str(a, 'privateKey');
    // An absent, empty or non-text fingerprint is simply left out, so the caller need not have
    // one.
    if (typeof a.hostFingerprint === 'string' && a.hostFingerprint !== '') request.hostFingerprint = a.hostFingerprint;
    return this.sealSsh(a, request);
  }

  private async fileSendBegin(a: Args): Promise<unknown> {
    const path = str(a, 'path');
    // Called only for its error: an unknown session is refused before the file is read or a
    // transfer is registered.
    this.session(a);
    const data = await this.fs.read(path);
    const id = randomTransferId();
    const name = baseNameOf(path);
    // Rounds up, so a last partial chunk counts: 49162 / 49152 gives 2. An empty file has 0
    // chunks, and then only META and DONE are left to send.
    const totalChunks = Math.ceil(data.byteLength / FILE_CHUNK_BYTES);
    this.outgoing.set(id, { name, data, totalChunks });
    const metaWireB64 = await this.seal(a, 'FILE', fileMetaPlain(id, name, data.byteLength, totalChunks));
    return { id, name, size: data.byteLength, totalChunks, metaWireB64 };
  }

  private outgoingFile(a: Args): OutgoingFile {
    const file = this.outgoing.get(str(a, 'id'));
    if (!file) throw new Error('file: unknown transfer');
    return file;
  }

  private async fileReceiveBegin(args: Args | undefined): Promise<void> {
    const id = str(args, 'id');
    // Transfer ids are decimal numbers written as text, and the RESUME layout is built from this
    // same id later.
    if (!/^\d+$/.test(id)) throw new Error('invalid argument: id');
    const inboxDir = str(args, 'inboxDir');
    await this.fs.mkdir(str(args, 'tempDir'));
    await this.fs.mkdir(inboxDir);
    // Only the base name is kept, so a name such as "../../x" cannot lead out of the inbox.
    // Beginning again with the same id starts over with no chunks. The chunks stay in memory, not
    // in the temporary folder.
    this.incoming.set(id, { name: safeBaseName(str(args, 'name')), totalChunks: int(args, 'totalChunks'), inboxDir, chunks: new Map() });
  }

  private incomingFile(args: Args | undefined): IncomingFile {
    const file = this.incoming.get(str(args, 'id'));
    if (!file) throw new Error('file: unknown transfer');
    return file;
  }

  /**
   * Lists the gaps in ascending order. For 3 chunks with only index 1 held, the result is 0 and 2;
   * for 0 chunks it is empty.
   */
  private missingChunks(file: IncomingFile): number[] {
    const missing: number[] = [];
    for (let i = 0; i < file.totalChunks; i++) if (!file.chunks.has(i)) missing.push(i);
    return missing;
  }

  private async fileReceiveDone(args: Args | undefined): Promise<string> {
    const file = this.incomingFile(args);
    const missing = this.missingChunks(file);
    if (missing.length > 0) throw new Error(`file: ${missing.length} chunks missing`);
    // The cast holds because the check above has shown that every index is present.
    const parts = Array.from({ length: file.totalChunks }, (_, i) => file.chunks.get(i) as Uint8Array);
    const data = new Uint8Array(parts.reduce((n, p) => n + p.byteLength, 0));
    let at = 0;
    for (const p of parts) {
      // Parts are laid end to end by their real sizes, so they need not be equally long: parts of
      // 3 and 2 bytes go to offsets 0 and 3.
      data.set(p, at);
      at += p.byteLength;
    }
    const path = await this.freePath(file.inboxDir, file.name);
    await this.fs.write(path, data);
    // Forgotten only after the write has succeeded, so a failed write leaves the chunks in place
    // for another attempt.
    this.incoming.delete(str(args, 'id'));
    return path;
  }

  /** `dir/name`, or `dir/stem (n).ext` when that is taken. */
  private async freePath(dir: string, name: string): Promise<string> {
    // A dot in first place does not start an extension, so ".profile" becomes ".profile (1)". Only
    // the last dot counts: "a.tar.gz" becomes "a.tar (1).gz".
    const dot = name.lastIndexOf('.');
    const [stem, ext] = dot > 0 ? [name.slice(0, dot), name.slice(dot)] : [name, ''];
    // Tries the plain name first, then 1, 2 and so on until a path is free, so existing files are
    // not overwritten.
    for (let n = 0; ; n++) {
      const path = normalizePath(`${dir}/${n === 0 ? name : `${stem} (${n})${ext}`}`);
      if (!(await this.fs.exists(path))) return path;
    }
  }

  private async fileListDir(a: Args): Promise<unknown> {
    const path = normalizePath(str(a, 'path'));
    if (!(await this.fs.isDir(path))) throw new Error(`file: no such folder ${path}`);
    // A missing, non-numeric or non-positive limit falls back to the default, and a fraction is
    // rounded down, so 2.7 lists 2 files.
    const max = typeof a.maxFiles === 'number' && a.maxFiles > 0 ? Math.floor(a.maxFiles) : DEFAULT_MAX_FILES;
    const entries = await this.fs.list(path);
    // The total size below covers only these kept files, while `truncated` compares the full count
    // with the limit.
    const kept = entries.slice(0, max);
    return {
      dirName: baseNameOf(path),
      files: kept.map((e) => ({ path: e.path })),
      totalBytes: kept.reduce((n, e) => n + e.file.data.byteLength, 0),
      truncated: entries.length > max,
    };
  }

  /**
   * All fields are checked before the packet is recorded, so a refused request leaves `wolPackets`
   * unchanged.
   */
  private wolSend(a: Args): void {
    const mac = parseMac(str(a, 'mac'));
    const addr = field(a, 'broadcastAddr');
    // Null and undefined both mean that the default is wanted. Spaces around an address are
    // tolerated here and trimmed off when it is recorded.
    if (addr !== null && addr !== undefined && (typeof addr !== 'string' || !isIpv4(addr.trim()))) throw new Error('广播地址无效');
    const port = field(a, 'port');
    if (port !== null && port !== undefined && (typeof port !== 'number' || !Number.isInteger(port) || port < 1 || port > 65535)) {
      throw new Error('invalid argument: port');
    }
    this.wolPackets.push({
      mac: Array.from(mac, (b) => b.toString(16).padStart(2, '0')).join(':'),
      broadcastAddr: typeof addr === 'string' ? addr.trim() : '255.255.255.255',
      port: typeof port === 'number' ? port : 9,
      payload: magicPacket(mac),
    });
  }

  private async screenshotSave(args: Args | undefined): Promise<string> {
    const name = safeBaseName(str(args, 'filename'));
    // Drops the head of a data URL, up to and including "base64,". Bare base64 has no such head
    // and passes unchanged.
    const b64 = str(args, 'base64Png').replace(/^data:[^,]*;base64,/, '');
    let bytes: Uint8Array;
    try {
      bytes = b64ToBytes(b64);
    } catch {
      throw new Error('screenshot: picture is not base64');
    }
    // Checked before a path is chosen, so a picture without bytes leaves no empty file behind.
    if (bytes.byteLength === 0) throw new Error('screenshot: empty picture');
    const path = await this.freePath(DOWNLOAD_DIR, name);
    await this.fs.write(path, bytes);
    return path;
  }
}
