// The user's stream choices from the display panel: frame rate, band,
// resolution and automatic quality. Each handler stores what changed and
// sends the tune; a band or a resolution picked by hand turns automatic
// quality off.
import { writeStored } from '../../app/storage';
import { LATENCY_BOOT_TUNE } from '../../link/bootTune';
import { parseCapId } from '../../link/capId';
import { isStreamBand, type QualitySetting } from '../../link/qualityLadder';
import type { RemoteDisplay } from '../../link/signalPayloads';
import { PREF_KEYS } from '../../link/streamPrefs';
import type { TunePayload } from '../../link/tunePayload';
import { buildUserTune, type UserTuneChoice } from '../../link/userTune';
import { promotionHostSize } from '../video/codecTunes';
import type { AdaptiveMemory } from './adaptiveMemory';
import { adaptiveOnTune } from './systemTunes';

/** The session's stream settings. */
export interface TuningSettings {
  frameRate: number;
  quality: QualitySetting;
  resolutionMode: string;
  adaptiveQuality: boolean;
}

export interface TuningView extends TuningSettings {
  remoteDisplays: readonly RemoteDisplay[];
  remoteCurrentDisplayId: number | null;
}

export interface StreamTuningDeps {
  /** The screen's state as it is now. */
  read(): TuningView;
  /** Takes changed settings into the screen's state. */
  update(changes: Partial<TuningSettings>): void;
  memory: AdaptiveMemory;
  sendTune(payload: TunePayload): void;
  sendViewport(): void;
  /** Whether tunes may ask for H.264. */
  preferH264(): boolean;
}

/** A choice as it may come from outside the panel (the development hook): anything malformed is dropped. */
export interface RawChoice {
  frameRate?: unknown;
  quality?: unknown;
  resolutionMode?: unknown;
}

export function sanitizeChoice(raw: RawChoice): UserTuneChoice {
  const choice: UserTuneChoice = {};
  if (typeof raw.frameRate === 'number' && Number.isFinite(raw.frameRate) && raw.frameRate > 0) choice.frameRate = raw.frameRate;
  if (raw.quality === 'auto' || isStreamBand(raw.quality)) choice.quality = raw.quality;
  const mode = raw.resolutionMode;
  if (typeof mode === 'string' && (mode === 'follow' || mode === 'native' || parseCapId(mode))) choice.resolutionMode = mode;
  return choice;
}

export class StreamTuning {
  constructor(private readonly deps: StreamTuningDeps) {}

  /** The user tune of a choice; `over` are settings a handler has just changed and the state does not show yet. */
  sendQualitySettings(raw: RawChoice, over: Partial<TuningSettings> = {}): void {
    const s = { ...this.deps.read(), ...over };
    const { payload, changed, resendViewport } = buildUserTune({
      current: { frameRate: s.frameRate, quality: s.quality, resolutionMode: s.resolutionMode, adaptive: s.adaptiveQuality },
      choice: sanitizeChoice(raw),
      preferH264: this.deps.preferH264(),
      host: promotionHostSize(s.remoteDisplays, s.remoteCurrentDisplayId),
    });
    // buildUserTune keeps a choice's own value, so a changed quality is one of the sanitized settings.
    this.persist(changed as Partial<TuningSettings>);
    this.deps.sendTune(payload);
    if (resendViewport) this.deps.sendViewport();
  }

  onFrameRateChange(fps: number): void {
    if (!(fps > 0)) return;
    this.persist({ frameRate: fps });
    this.sendQualitySettings({ frameRate: fps }, { frameRate: fps });
  }

  /** "auto" switches automatic quality on (nothing when it is on); a band turns it off and streams that band. */
  onQualityChange(quality: QualitySetting): void {
    if (quality === 'auto') {
      if (!this.deps.read().adaptiveQuality) this.toggleAdaptiveQuality();
      return;
    }
    const over = this.adaptiveOff();
    this.persist({ quality });
    this.sendQualitySettings({ quality }, { ...over, quality });
  }

  onResolutionModeChange(mode: string): void {
    const over = this.adaptiveOff();
    this.persist({ resolutionMode: mode });
    this.sendQualitySettings({ resolutionMode: mode }, { ...over, resolutionMode: mode });
  }

  /** Switching on streams the boot tune's "hd" at the session's frame rate; switching off sends nothing. */
  toggleAdaptiveQuality(): void {
    const s = this.deps.read();
    const on = !s.adaptiveQuality;
    this.persist({ adaptiveQuality: on });
    if (!on) return;
    this.deps.memory.adaptiveLongEdge = LATENCY_BOOT_TUNE.maxWidth!;
    this.deps.update({ quality: 'hd' });
    writeStored(PREF_KEYS.quality, 'auto');
    const tune = adaptiveOnTune(s.frameRate, this.deps.preferH264());
    this.deps.memory.adaptiveLastTune = tune;
    this.deps.sendTune(tune);
  }

  /**
   * The stream of the user's current choice, asked for again whenever the link
   * is rebuilt, restarted or reconnected: with automatic quality, the tune it
   * last asked for (so the loop goes on from there); else the user tune of
   * the band, rate and resolution mode in force. Applied in place where the
   * computer can: an unchanged stream does not restart.
   */
  choiceTune(): TunePayload {
    const s = this.deps.read();
    const preferH264 = this.deps.preferH264();
    if (s.adaptiveQuality) {
      const codec = preferH264 ? 'H264' : 'Jpeg';
      const last = this.deps.memory.adaptiveLastTune ?? adaptiveOnTune(s.frameRate, preferH264);
      return { ...last, codec, suggested_codec: codec, soft_tune: true };
    }
    return buildUserTune({
      current: { frameRate: s.frameRate, quality: s.quality, resolutionMode: s.resolutionMode, adaptive: false },
      choice: {},
      preferH264,
      host: promotionHostSize(s.remoteDisplays, s.remoteCurrentDisplayId),
    }).payload;
  }

  private adaptiveOff(): Partial<TuningSettings> {
    if (!this.deps.read().adaptiveQuality) return {};
    this.persist({ adaptiveQuality: false });
    return { adaptiveQuality: false };
  }

  /** Into the state and the store; a refused write is ignored. */
  private persist(changes: Partial<TuningSettings>): void {
    if (Object.keys(changes).length === 0) return;
    this.deps.update(changes);
    const { frameRate, quality, resolutionMode, adaptiveQuality } = changes;
    if (frameRate !== undefined) writeStored(PREF_KEYS.frameRate, String(frameRate));
    if (quality !== undefined) writeStored(PREF_KEYS.quality, quality);
    if (resolutionMode !== undefined) writeStored(PREF_KEYS.resolutionMode, resolutionMode);
    if (adaptiveQuality !== undefined) writeStored(PREF_KEYS.adaptiveQuality, adaptiveQuality ? 'true' : 'false');
  }
}
