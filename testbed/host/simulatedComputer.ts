// A simulated computer: the host app's stand-in for one device of the account
// server. It holds the device's host credentials (the device counts as online),
// joins each room the server issues for the device, and runs one session at a
// time in it. Tests reach it in process (this object) or over its loopback
// endpoint.
import { createHash } from 'node:crypto';
import { publicCredentialAssist } from './credentialDesk';
import { DisplayModel } from './displays';
import { parseCopyRequest, type HostClipboard } from './hostClipboard';
import { HostSession } from './hostSession';
import { MicHearing } from './micHearing';
import { previewJpeg, rgbJpeg } from './picturePreview';
import { PhoneControl } from './phoneControl';
import { startRecordEndpoint, type RecordEndpoint, type RecordEndpointHandlers } from './recordServer';
import { Recorder } from './recorder';
import { parseRecordRequest, parseSendFileRequest, parseSignalRequest } from './sessionRequests';
import { DEFAULT_HOST_SETTINGS, mergeSettings, type HostOs, type HostSettings, type HostSettingsUpdate } from './settings';

interface IssuedRoomInfo {
  roomId: string;
  sameAccount: boolean;
  /** Who controls: an account's app, or (in a controlled-mode room) a computer's host. */
  controller?: { kind: string };
}

/** A computer the account does not know yet, registered when the simulated computer starts. */
export interface HostDeviceSeed {
  owner: string;
  deviceName: string;
  os: HostOs;
  hwFingerprint: string;
  shortId: string;
  online?: boolean;
  allowSameAccountControl?: boolean;
  allowStrangerAssist?: boolean;
}

/** What the computer needs of the account server (its in-process API). */
export interface HostAccountLink {
  /** The REST API's origin, which the host reaches with its own token. */
  url: string;
  addDevice(seed: HostDeviceSeed & { id: string }): unknown;
  hostCredentials(deviceId: string): { token: string; device: { os?: string; deviceName?: string; shortId?: string }; detach(): void };
  signalingUrl(token: string): string;
  onRoomIssued(deviceId: string, cb: (room: IssuedRoomInfo) => void): () => void;
  onSessionEnded(deviceId: string, cb: (session: { roomId: string }) => void): () => void;
  /** Opens a controlled-mode room in which this computer controls a phone of its account. */
  startControlledSession(fromDeviceId: string, toDeviceId: string): { roomId: string };
}

export interface SimulatedComputerOptions {
  account: HostAccountLink;
  /** The device it plays. */
  deviceId: string;
  /** Registers the device under `deviceId` first, for a computer the account does not know yet. */
  register?: HostDeviceSeed;
  settings?: HostSettingsUpdate;
  /** Port of the loopback endpoint: 0 takes a free one, false starts none. */
  recorderPort?: number | false;
}

export interface SimulatedComputer {
  readonly deviceId: string;
  readonly recorder: Recorder;
  /** What it heard of the phone's microphone, across sessions until the record is cleared. */
  readonly hearing: MicHearing;
  readonly settings: HostSettings;
  /** The loopback endpoint, when one was started. */
  readonly recorderUrl: string | null;
  /** The session running now, if any. */
  readonly session: HostSession | null;
  /** Lays a partial update over the settings; throws on an unknown field or a bad value. */
  update(partial: HostSettingsUpdate): HostSettings;
  /** Resolves with the session once one runs (at once when one does). */
  nextSession(timeoutMs?: number): Promise<HostSession>;
  /** Starts controlling a phone of the account in a new controlled-mode room (ending an earlier control). */
  controlPhone(phoneDeviceId: string): PhoneControl;
  /** The phone it controls now, if any. */
  readonly phoneControl: PhoneControl | null;
  /** The computer's clipboard: the last copy on it or the last record from the phone. */
  readonly clipboard: HostClipboard | null;
  /**
   * A copy on the computer: the clipboard changes and the running session
   * sends it as a "CLIP" record, unless the phone switched sync off. Resolves
   * true when a record went out; the step "clip-copied" records which.
   */
  copy(content: HostClipboard): Promise<boolean>;
  /** A new pair code for this computer, asked of the account server with the host's token as the host app does. */
  newPairCode(): Promise<{ code: string; expiresAt: string }>;
  close(): Promise<void>;
}

/** The clipboard as the endpoint shows it: a text as it is, a picture by its format, size and SHA-256. */
function clipboardSummary(content: HostClipboard | null) {
  if (!content) return null;
  if (content.kind === 'text') return { kind: 'text', text: content.text };
  return { kind: 'image', format: content.format, size: content.image.byteLength, sha256: createHash('sha256').update(content.image).digest('hex') };
}

function osOf(value: string | undefined): HostOs | undefined {
  return value === 'windows' || value === 'macos' || value === 'linux' ? value : undefined;
}

/**
 * How long a session the account server has ended stays up: the phone posts
 * the end just before its final "bye", which must still reach the computer.
 */
const SERVER_END_GRACE_MS = 1000;

export async function startSimulatedComputer(options: SimulatedComputerOptions): Promise<SimulatedComputer> {
  const { account, deviceId } = options;
  if (options.register) account.addDevice({ online: true, allowSameAccountControl: true, ...options.register, id: deviceId });
  const credentials = account.hostCredentials(deviceId);
  let settings = mergeSettings({ ...DEFAULT_HOST_SETTINGS, os: osOf(credentials.device.os) ?? DEFAULT_HOST_SETTINGS.os }, options.settings ?? {});
  const recorder = new Recorder();
  const hearing = new MicHearing();
  let session: HostSession | null = null;
  let clipboard: HostClipboard | null = null;
  let closed = false;
  const sessionWaiters = new Set<(s: HostSession) => void>();
  const closing = new Set<Promise<void>>();
  const graceTimers = new Set<ReturnType<typeof setTimeout>>();

  const endSession = (which: HostSession | null) => {
    if (!which) return;
    if (session === which) session = null;
    const done = which.close();
    closing.add(done);
    void done.then(() => closing.delete(done));
  };

  const openSession = (room: IssuedRoomInfo) => {
    if (closed) return;
    // The computer is the controlled side only; a room where a host controls is not its to answer.
    if (room.controller && room.controller.kind !== 'user') {
      recorder.add({ type: 'step', step: 'room-ignored', detail: { roomId: room.roomId } });
      return;
    }
    endSession(session);
    recorder.add({ type: 'step', step: 'room-issued', detail: { roomId: room.roomId } });
    const s: HostSession = new HostSession({
      roomId: room.roomId,
      sameAccount: room.sameAccount,
      signalingUrl: account.signalingUrl(credentials.token),
      settings: () => settings,
      displays: new DisplayModel(settings.os, settings.width, settings.height, settings.pipDisplayId, settings.displayNames),
      recorder,
      hearing,
      onEnded: () => {
        if (session === s) session = null;
      },
      onClipboard: (content) => (clipboard = content),
    });
    session = s;
    for (const wake of [...sessionWaiters]) wake(s);
  };

  let phoneControl: PhoneControl | null = null;
  const controlPhone = (phoneDeviceId: string): PhoneControl => {
    if (closed) throw new Error('[host] closed');
    phoneControl?.close();
    const { roomId } = account.startControlledSession(deviceId, phoneDeviceId);
    recorder.add({ type: 'step', step: 'control-room-issued', detail: { roomId, phoneDeviceId } });
    phoneControl = new PhoneControl({ roomId, signalingUrl: account.signalingUrl(credentials.token), recorder, controllerLabel: credentials.device.deviceName ?? deviceId });
    return phoneControl;
  };

  const copy = async (content: HostClipboard): Promise<boolean> => {
    clipboard = content;
    const sent = (await session?.sendClipboard(content)) ?? false;
    recorder.add({ type: 'step', step: 'clip-copied', detail: { kind: content.kind, sent } });
    return sent;
  };

  const newPairCode = async (): Promise<{ code: string; expiresAt: string }> => {
    const res = await fetch(`${account.url}/api/pair-codes`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${credentials.token}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({ deviceId }),
    });
    const body = (await res.json().catch(() => null)) as { code?: unknown; expiresAt?: unknown; error?: { message?: unknown } } | null;
    if (!res.ok || typeof body?.code !== 'string' || typeof body.expiresAt !== 'string') {
      throw new Error(`pair code refused (${res.status}${typeof body?.error?.message === 'string' ? `: ${body.error.message}` : ''})`);
    }
    return { code: body.code, expiresAt: body.expiresAt };
  };

  const update = (partial: unknown): HostSettings => {
    settings = mergeSettings(settings, partial);
    // The second display's stream is switched in the running session too.
    if (partial && typeof partial === 'object' && 'pipDisplayId' in partial) void session?.setPipDisplay(settings.pipDisplayId);
    return settings;
  };

  /** The settings as the endpoint answers them: the expected log-on password only by its length. */
  const shownSettings = (s: HostSettings) => ({ ...s, credentialAssist: publicCredentialAssist(s.credentialAssist) });

  const handlers: RecordEndpointHandlers = {
    record: (since) => ({ entries: recorder.list(since), counts: recorder.toJSON().counts }),
    status: () => ({
      deviceId,
      device: { name: credentials.device.deviceName ?? deviceId, shortId: credentials.device.shortId ?? null, os: settings.os },
      settings: shownSettings(settings),
      clipboard: clipboardSummary(clipboard),
      session: session && {
        roomId: session.roomId,
        consent: session.consentState,
        pendingConsent: session.pendingConsent,
        streaming: session.isStreaming,
        stream: session.streamConfig,
        figures: session.streamFigures,
      },
      phoneControl: phoneControl && {
        roomId: phoneControl.roomId,
        consent: phoneControl.consent,
        channelOpen: phoneControl.channelOpen,
        h264Units: phoneControl.h264Units,
        jpegFrames: phoneControl.jpegFrames,
        audioFrames: phoneControl.audioFrames,
      },
    }),
    updateSettings: (partial) => shownSettings(update(partial)),
    clearRecord: () => {
      recorder.clear();
      hearing.clear();
    },
    closeChannel: () => {
      session?.closeChannel();
      return session !== null;
    },
    sendChat: async (request) => {
      const text = (request as { text?: unknown } | null)?.text;
      if (typeof text !== 'string') throw new Error('text must be a text');
      if (!session) throw new Error('no session');
      return session.sendChat(text);
    },
    sendFile: (request) => {
      const file = parseSendFileRequest(request);
      if (!session) throw new Error('no session');
      const { id, sha256, totalChunks } = session.sendFile(file);
      return { id, sha256, totalChunks };
    },
    sendRecord: async (request) => {
      const { tag, plain } = parseRecordRequest(request);
      if (!session) throw new Error('no session');
      return { ok: await session.sendCtrlRecord(tag, plain) };
    },
    controlPhone: (body) => {
      const id = (body as { deviceId?: unknown } | null)?.deviceId;
      if (typeof id !== 'string' || id === '') throw new Error('deviceId must be a device id');
      return { roomId: controlPhone(id).roomId };
    },
    phoneInput: async (body) => {
      const events = (body as { events?: unknown } | null)?.events;
      if (!Array.isArray(events)) throw new Error('events must be a list of input events');
      if (!phoneControl) throw new Error('no phone is being controlled');
      return { sent: await phoneControl.sendInput(events) };
    },
    copy: (body) => copy(parseCopyRequest(body)),
    consent: (body) => {
      const allow = (body as { allow?: unknown } | null)?.allow;
      if (typeof allow !== 'boolean') throw new Error('allow must be true or false');
      if (!session) throw new Error('no session');
      session.answerConsent(allow);
      return { ok: true };
    },
    pairCode: () => newPairCode(),
    picture: () => {
      const frame = session?.lastPicture;
      return frame ? previewJpeg(frame) : null;
    },
    phonePicture: async () => {
      const picture = await phoneControl?.lastPicture();
      return picture ? rgbJpeg(picture) : null;
    },
    signal: (request) => {
      const { kind, payload } = parseSignalRequest(request);
      if (!session) throw new Error('no session');
      return { sent: session.sendSignal(kind, payload) };
    },
  };
  let endpoint: RecordEndpoint | null = null;
  try {
    if (options.recorderPort !== false) endpoint = await startRecordEndpoint(handlers, options.recorderPort ?? 0);
  } catch (err) {
    credentials.detach();
    throw err;
  }

  const removers = [
    account.onRoomIssued(deviceId, openSession),
    account.onSessionEnded(deviceId, ({ roomId }) => {
      const which = session;
      if (which?.roomId !== roomId) return;
      const timer = setTimeout(() => {
        graceTimers.delete(timer);
        endSession(which);
      }, SERVER_END_GRACE_MS);
      graceTimers.add(timer);
    }),
  ];

  const computer: SimulatedComputer = {
    deviceId,
    recorder,
    hearing,
    get settings() {
      return settings;
    },
    recorderUrl: endpoint?.url ?? null,
    get session() {
      return session;
    },
    update,
    controlPhone,
    get phoneControl() {
      return phoneControl;
    },
    get clipboard() {
      return clipboard;
    },
    copy,
    newPairCode,
    nextSession(timeoutMs = 10000) {
      if (session) return Promise.resolve(session);
      return new Promise((resolve, reject) => {
        const timer = setTimeout(() => {
          sessionWaiters.delete(wake);
          reject(new Error('[host] no session started in time'));
        }, timeoutMs);
        const wake = (s: HostSession) => {
          clearTimeout(timer);
          sessionWaiters.delete(wake);
          resolve(s);
        };
        sessionWaiters.add(wake);
      });
    },
    async close() {
      if (closed) return;
      closed = true;
      for (const remove of removers) remove();
      for (const timer of graceTimers) clearTimeout(timer);
      phoneControl?.close();
      endSession(session);
      await Promise.all([...closing]);
      await endpoint?.close();
      credentials.detach();
    },
  };

  return computer;
}
