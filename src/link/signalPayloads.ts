// Readers of the computer's display, mode and stream replies. Payloads are
// parsed here, once, into typed records; nothing malformed reaches a screen.
import { isRecord, readField, readNumberField, type FieldRecord } from './fields';

export interface RemoteDisplay {
  id: number;
  name: string;
  /** Physical pixels, 0 when not reported. */
  width: number;
  height: number;
  primary: boolean;
  scale?: number;
  logicalWidth?: number;
  logicalHeight?: number;
}

/** The display the host streams as the main picture: the current one, else the first listed. */
export function currentDisplay(displays: readonly RemoteDisplay[], currentId: number | null | undefined): RemoteDisplay | undefined {
  return displays.find((d) => d.id === currentId) ?? displays[0];
}

export interface DisplayList {
  displays: RemoteDisplay[];
  currentId: number | null;
  pipActive: boolean;
  pipDisplayId: number | null;
}

export interface RemoteDisplayMode {
  width: number;
  height: number;
  logicalWidth?: number;
  logicalHeight?: number;
  scale?: number;
  hidpi: boolean;
  kind?: string;
  osSettable: boolean;
  label?: string;
  sub?: string;
}

export interface DisplayModes {
  modes: RemoteDisplayMode[];
  displayId: number | null;
  error?: string;
}

export interface DisplaySetModeResult {
  ok: boolean;
  appliedAs: unknown;
  width: number;
  height: number;
  message: string;
  displayId?: number;
}

/** The computer's encoder figures. */
export interface HostStreamStats {
  fps: number;
  kbps: number;
  width: number;
  height: number;
  targetFps: number;
  targetKbps: number;
  jpegQ: number;
  framesSent: number;
  encodeMs: number;
  adaptiveAction: string | null;
  adaptiveReason: string | null;
}

/** Flags read false for false, 0, empty text, null or absent; true otherwise. */
export function readFlag(value: unknown): boolean {
  return Boolean(value);
}

/** The payload as a record; a missing or malformed payload reads as an empty one. */
export function payloadRecord(payload: unknown): FieldRecord {
  return isRecord(payload) ? payload : {};
}

function finiteNumber(value: unknown): number | undefined {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(n) ? n : undefined;
}

/** Only a JSON number counts (the text "1" does not). */
function strictNumberOrNull(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function positive(value: number | undefined): number | undefined {
  return value !== undefined && value > 0 ? value : undefined;
}

function readRemoteDisplay(entry: unknown): RemoteDisplay | null {
  if (!isRecord(entry)) return null;
  const id = finiteNumber(entry.id);
  if (id === undefined) return null;
  const width = finiteNumber(entry.width) ?? 0;
  const height = finiteNumber(entry.height) ?? 0;
  const display: RemoteDisplay = { id, name: text(entry.name), width, height, primary: readFlag(entry.primary) };
  const rawScale = finiteNumber(entry.scale);
  const scale = rawScale !== undefined && rawScale > 0.1 ? rawScale : undefined;
  if (scale !== undefined) display.scale = scale;
  const logical = (given: number | undefined, physical: number) =>
    positive(given) ?? (scale !== undefined && physical > 0 ? Math.round(physical / scale) : undefined);
  const logicalWidth = logical(readNumberField(entry, 'logicalWidth', 'snake'), width);
  const logicalHeight = logical(readNumberField(entry, 'logicalHeight', 'snake'), height);
  if (logicalWidth !== undefined) display.logicalWidth = logicalWidth;
  if (logicalHeight !== undefined) display.logicalHeight = logicalHeight;
  return display;
}

export function readDisplayList(payload: unknown): DisplayList {
  const p = payloadRecord(payload);
  const entries = Array.isArray(p.displays) ? p.displays : [];
  return {
    displays: entries.map(readRemoteDisplay).filter((d): d is RemoteDisplay => d !== null),
    currentId: strictNumberOrNull(p.current_id),
    pipActive: readFlag(p.pip_active),
    pipDisplayId: strictNumberOrNull(p.pip_display_id),
  };
}

function readDisplayMode(entry: unknown): RemoteDisplayMode | null {
  if (!isRecord(entry)) return null;
  const width = finiteNumber(entry.width) ?? 0;
  const height = finiteNumber(entry.height) ?? 0;
  if (width < 160 || height < 120) return null;
  const mode: RemoteDisplayMode = {
    width,
    height,
    hidpi: readFlag(entry.hidpi),
    osSettable: readFlag(readField(entry, 'osSettable')),
  };
  const nonZero = (v: number | undefined) => (v !== undefined && v !== 0 ? v : undefined);
  const logicalWidth = nonZero(readNumberField(entry, 'logicalWidth'));
  const logicalHeight = nonZero(readNumberField(entry, 'logicalHeight'));
  const scale = nonZero(finiteNumber(entry.scale));
  if (logicalWidth !== undefined) mode.logicalWidth = logicalWidth;
  if (logicalHeight !== undefined) mode.logicalHeight = logicalHeight;
  if (scale !== undefined) mode.scale = scale;
  for (const key of ['kind', 'label', 'sub'] as const) {
    const value = text(entry[key]);
    if (value) mode[key] = value;
  }
  return mode;
}

export function readDisplayModes(payload: unknown): DisplayModes {
  const p = payloadRecord(payload);
  const entries = Array.isArray(p.modes) ? p.modes : [];
  const result: DisplayModes = {
    modes: entries.map(readDisplayMode).filter((m): m is RemoteDisplayMode => m !== null),
    displayId: finiteNumber(p.displayId) ?? null,
  };
  if (typeof p.error === 'string') result.error = p.error;
  return result;
}

export function readDisplaySetModeResult(payload: unknown): DisplaySetModeResult {
  const p = payloadRecord(payload);
  const result: DisplaySetModeResult = {
    ok: readFlag(p.ok),
    appliedAs: readField(p, 'appliedAs'),
    width: finiteNumber(p.width) ?? 0,
    height: finiteNumber(p.height) ?? 0,
    message: text(p.message),
  };
  const displayId = finiteNumber(p.displayId);
  if (displayId !== undefined) result.displayId = displayId;
  return result;
}

export function readHostStreamStats(payload: unknown): HostStreamStats {
  const p = payloadRecord(payload);
  const num = (name: string) => readNumberField(p, name) ?? 0;
  const str = (name: string) => {
    const v = readField(p, name);
    return typeof v === 'string' ? v : null;
  };
  return {
    fps: num('fps'),
    kbps: num('kbps'),
    width: num('width'),
    height: num('height'),
    targetFps: num('targetFps'),
    targetKbps: num('targetKbps'),
    jpegQ: num('jpegQ'),
    framesSent: num('framesSent'),
    encodeMs: num('encodeMs'),
    adaptiveAction: str('adaptiveAction'),
    adaptiveReason: str('adaptiveReason'),
  };
}
