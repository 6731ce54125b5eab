// What a test (or the demo) can set on a simulated computer. Every field can
// be changed while it runs; a session reads the current values when it needs them.
import { DEFAULT_CREDENTIAL_ASSIST, mergeCredentialAssist, type CredentialAssistSettings, type CredentialAssistUpdate } from './credentialDesk';
import { OPEN_NETWORK, type NetworkConditions } from './networkRelay';
import { PICTURE_SCENES, type PictureScene } from './testPicture';
import type { HostCodec } from './videoEncoder';

export type HostOs = 'windows' | 'macos' | 'linux';
/** "ask" holds each request for the person at the desk page, who allows or refuses it. */
export type ConsentPolicy = 'accept' | 'reject' | 'never' | 'ask';

export interface HostFaults {
  /** Drop every n-th media message (video and sound records) before it is sent; 0 drops none. */
  dropEveryNthMedia: number;
  /** Hold the picture: no new video frames while true (sound goes on). */
  stallPicture: boolean;
  /** Send each "VIDE" record as an H.264 unit with a valid start code that never decodes (bytes keep coming, nothing paints). */
  garbleVideo: boolean;
  /** Send every n-th "VIDE" record one place late, after the next one; 0 reorders none. */
  reorderEveryNthVideo: number;
  /** Chunk indices of files from the phone that are thrown away on their first arrival. */
  dropFileChunks: number[];
  /** Drop "ctrl" after this many chunks of each file sent to the phone; 0 never. */
  closeAfterFileChunks: number;
}

export interface HostSettings {
  os: HostOs;
  /** Answer to each "confirm" request. */
  consent: ConsentPolicy;
  /** Wait before answering a "confirm" request, in ms. */
  consentDelayMs: number;
  /** Under "ask": how long a request waits for an answer before it is refused with reason "timeout". */
  consentAskTimeoutMs: number;
  /** Codecs the computer can encode; a tune asking for another is not followed. */
  codecs: HostCodec[];
  /** Physical size of the primary display, which is the picture's size before any cap. */
  width: number;
  height: number;
  /** Frame rate until a tune sets one; tunes are followed up to `maxFps`. */
  fps: number;
  maxFps: number;
  /** Stream the sound tone. */
  audio: boolean;
  /** Display streamed as a picture-in-picture ("VID2") from the start, or null; a change applies to the running session at once. */
  pipDisplayId: number | null;
  /** Names of displays 1 and 2 over the defaults, read when a session starts. */
  displayNames: string[];
  /** Wait before answering "request-display-modes", in ms. */
  modesDelayMs: number;
  /** Listed sizes ("WxH") that "display-set-mode" refuses with a message. */
  refuseModes: string[];
  /** Answer each chat line from the phone with "收到: {text}". */
  chatEcho: boolean;
  /** What the screen shows behind the panel and the crosshair ("bars" scroll everywhere, "desktop" is mostly still); read when a stream starts. */
  scene: PictureScene;
  /** H.264 pictures from one keyframe to the next; every restart of the stream begins with one. */
  keyframeInterval: number;
  /** H.264 without periodic keyframes: a refresh column sweeps the picture, with a recovery point every interval. */
  intraRefresh: boolean;
  /** How it answers the phone's log-on credential assist. */
  credentialAssist: CredentialAssistSettings;
  faults: HostFaults;
  /** What the relay on the link's path does to each packet (off: passed at once). */
  network: NetworkConditions;
}

/** A partial update: any field, and any fault, credential-assist answer or network condition on its own. */
export type HostSettingsUpdate = Partial<Omit<HostSettings, 'faults' | 'credentialAssist' | 'network'>> & {
  faults?: Partial<HostFaults>;
  credentialAssist?: CredentialAssistUpdate;
  network?: Partial<NetworkConditions>;
};

/** The phone waits 45 s for a consent answer; the computer's user has as long. */
const CONSENT_ASK_TIMEOUT_MS = 45000;

export const DEFAULT_HOST_SETTINGS: HostSettings = {
  os: 'windows',
  consent: 'accept',
  consentDelayMs: 0,
  consentAskTimeoutMs: CONSENT_ASK_TIMEOUT_MS,
  codecs: ['Jpeg', 'H264'],
  width: 1280,
  height: 720,
  fps: 30,
  maxFps: 60,
  audio: true,
  pipDisplayId: null,
  displayNames: [],
  modesDelayMs: 0,
  refuseModes: [],
  chatEcho: false,
  scene: 'bars',
  keyframeInterval: 300,
  intraRefresh: false,
  credentialAssist: DEFAULT_CREDENTIAL_ASSIST,
  faults: { dropEveryNthMedia: 0, stallPicture: false, garbleVideo: false, reorderEveryNthVideo: 0, dropFileChunks: [], closeAfterFileChunks: 0 },
  network: OPEN_NETWORK,
};

const POLICIES: ConsentPolicy[] = ['accept', 'reject', 'never', 'ask'];
const OSES: HostOs[] = ['windows', 'macos', 'linux'];
const CODECS: HostCodec[] = ['Jpeg', 'H264'];
/** Ten minutes at 60 frames per second. */
const MAX_KEYFRAME_INTERVAL = 36000;

function evenSize(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) && value >= 16 && value <= 7680 ? Math.floor(value / 2) * 2 : fallback;
}

function positive(value: unknown, fallback: number, max: number): number {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? Math.min(max, value) : fallback;
}

/**
 * Lays a partial update (from a test or the recorder's HTTP endpoint) over
 * the current settings. Unknown fields and values of the wrong kind are
 * refused with an error naming them, so a typo in a test does not pass quietly.
 */
export function mergeSettings(base: HostSettings, update: unknown): HostSettings {
  if (!update || typeof update !== 'object' || Array.isArray(update)) throw new Error('settings must be an object');
  const u = update as Record<string, unknown>;
  const next: HostSettings = { ...base, faults: { ...base.faults }, network: { ...base.network } };
  for (const [key, value] of Object.entries(u)) {
    switch (key) {
      case 'os':
        if (!OSES.includes(value as HostOs)) throw new Error(`os must be one of ${OSES.join(', ')}`);
        next.os = value as HostOs;
        break;
      case 'consent':
        if (!POLICIES.includes(value as ConsentPolicy)) throw new Error(`consent must be one of ${POLICIES.join(', ')}`);
        next.consent = value as ConsentPolicy;
        break;
      case 'consentDelayMs':
        next.consentDelayMs = positive(value, 0, 120000);
        break;
      case 'consentAskTimeoutMs':
        next.consentAskTimeoutMs = positive(value, NaN, 120000);
        if (Number.isNaN(next.consentAskTimeoutMs)) throw new Error('consentAskTimeoutMs must be a positive number');
        break;
      case 'codecs':
        if (!Array.isArray(value) || value.length === 0 || !value.every((c) => CODECS.includes(c as HostCodec))) throw new Error('codecs must list "Jpeg" and/or "H264"');
        next.codecs = [...new Set(value as HostCodec[])];
        break;
      case 'width':
      case 'height':
        next[key] = evenSize(value, NaN);
        if (Number.isNaN(next[key])) throw new Error(`${key} must be an even number from 16 to 7680`);
        break;
      case 'fps':
      case 'maxFps':
        next[key] = positive(value, NaN, 120);
        if (Number.isNaN(next[key])) throw new Error(`${key} must be a positive number`);
        break;
      case 'audio':
        if (typeof value !== 'boolean') throw new Error('audio must be true or false');
        next.audio = value;
        break;
      case 'chatEcho':
        if (typeof value !== 'boolean') throw new Error('chatEcho must be true or false');
        next.chatEcho = value;
        break;
      case 'pipDisplayId':
        if (value !== null && typeof value !== 'number') throw new Error('pipDisplayId must be a number or null');
        next.pipDisplayId = value as number | null;
        break;
      case 'displayNames':
        if (!Array.isArray(value) || value.length > 2 || !value.every((n) => typeof n === 'string')) throw new Error('displayNames must list at most two names');
        next.displayNames = [...(value as string[])];
        break;
      case 'modesDelayMs':
        if (typeof value !== 'number' || !Number.isFinite(value) || value < 0 || value > 60000) throw new Error('modesDelayMs must be a number from 0 to 60000');
        next.modesDelayMs = value;
        break;
      case 'refuseModes':
        if (!Array.isArray(value) || !value.every((m) => typeof m === 'string' && /^\d+x\d+$/.test(m))) throw new Error('refuseModes must list sizes such as "1920x1080"');
        next.refuseModes = [...(value as string[])];
        break;
      case 'scene':
        if (!PICTURE_SCENES.includes(value as PictureScene)) throw new Error(`scene must be one of ${PICTURE_SCENES.join(', ')}`);
        next.scene = value as PictureScene;
        break;
      case 'keyframeInterval':
        if (typeof value !== 'number' || !Number.isInteger(value) || value < 1 || value > MAX_KEYFRAME_INTERVAL) throw new Error(`keyframeInterval must be a whole number from 1 to ${MAX_KEYFRAME_INTERVAL}`);
        next.keyframeInterval = value;
        break;
      case 'intraRefresh':
        if (typeof value !== 'boolean') throw new Error('intraRefresh must be true or false');
        next.intraRefresh = value;
        break;
      case 'credentialAssist':
        next.credentialAssist = mergeCredentialAssist(base.credentialAssist, value);
        break;
      case 'faults': {
        if (!value || typeof value !== 'object') throw new Error('faults must be an object');
        const f = value as Record<string, unknown>;
        for (const fk of Object.keys(f)) if (!['dropEveryNthMedia', 'stallPicture', 'garbleVideo', 'reorderEveryNthVideo', 'dropFileChunks', 'closeAfterFileChunks'].includes(fk)) throw new Error(`unknown fault "${fk}"`);
        for (const fk of ['dropEveryNthMedia', 'reorderEveryNthVideo', 'closeAfterFileChunks'] as const) {
          if (!(fk in f)) continue;
          const n = f[fk];
          if (typeof n !== 'number' || !Number.isInteger(n) || n < 0) throw new Error(`${fk} must be a whole number ≥ 0`);
          next.faults[fk] = n;
        }
        for (const fk of ['stallPicture', 'garbleVideo'] as const) {
          if (!(fk in f)) continue;
          if (typeof f[fk] !== 'boolean') throw new Error(`${fk} must be true or false`);
          next.faults[fk] = f[fk];
        }
        if ('dropFileChunks' in f) {
          const list = f.dropFileChunks;
          if (!Array.isArray(list) || !list.every((i) => Number.isInteger(i) && i >= 0)) throw new Error('dropFileChunks must list chunk indices');
          next.faults.dropFileChunks = [...(list as number[])];
        }
        break;
      }
      case 'network':
        next.network = mergeNetwork(next.network, value);
        break;
      default:
        throw new Error(`unknown setting "${key}"`);
    }
  }
  if (next.fps > next.maxFps) next.fps = next.maxFps;
  return next;
}

function mergeNetwork(base: NetworkConditions, value: unknown): NetworkConditions {
  if (!value || typeof value !== 'object' || Array.isArray(value)) throw new Error('network must be an object');
  const next = { ...base };
  for (const [key, v] of Object.entries(value as Record<string, unknown>)) {
    switch (key) {
      case 'delayMs':
        if (typeof v !== 'number' || !Number.isFinite(v) || v < 0 || v > 10000) throw new Error('network.delayMs must be a number from 0 to 10000');
        next.delayMs = v;
        break;
      case 'lossPercent':
        if (typeof v !== 'number' || !Number.isFinite(v) || v < 0 || v > 100) throw new Error('network.lossPercent must be a number from 0 to 100');
        next.lossPercent = v;
        break;
      case 'blackhole':
        if (typeof v !== 'boolean') throw new Error('network.blackhole must be true or false');
        next.blackhole = v;
        break;
      default:
        throw new Error(`unknown network setting "${key}"`);
    }
  }
  return next;
}
