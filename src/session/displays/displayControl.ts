// The computer's displays as the session screen drives them: switching the
// streamed display, the display preference that routes the two streams,
// stopping a picture-in-picture stream, and asking for and changing a
// display's modes. Every operation reads the screen as it is when it runs.
import { writeStored } from '../../app/storage';
import type { InboxKind } from '../../app/inbox';
import type { SetDisplayModeRequest } from '../../link/quality/QualityPanel';
import type { DisplayPref, Ref } from '../../link/sessionDeps';
import type { SignalingClient } from '../../link/signalingClient';
import type { RemoteDisplay } from '../../link/signalPayloads';
import { PREF_KEYS } from '../../link/streamPrefs';
import { sendSignal } from '../connection/controlMessages';
import type { RawChoice, TuningSettings } from '../quality/streamTuning';
import { SESSION_KEYS } from '../sessionKeys';
import { isReady, type SessionState } from '../sessionState';

export const NOT_READY_TOAST = '信令未就绪，稍后再试';
export const BAD_DISPLAY_TOAST = '无效显示器';

/** How long "副屏" waits for the computer's second stream before streaming the second display instead. */
export const SECOND_STREAM_WAIT_MS = 1000;
export const secondStreamMissingToast = (name: string) => `未收到副屏画面，已切换到${name}`;

const PREF_LABEL: Record<DisplayPref, string> = { both: '双屏', secondary: '副屏', primary: '主屏' };

type DisplayFields = 'remoteCurrentDisplayId' | 'remotePipActive' | 'remotePipDisplayId' | 'displayPref' | 'secondStreamMissing' | 'adaptiveQuality';
export type DisplayView = Pick<SessionState, 'chState' | 'kexState' | 'remoteDisplays' | DisplayFields>;

export interface DisplayControlDeps {
  read(): DisplayView;
  update(changes: Partial<Pick<SessionState, DisplayFields>>): void;
  sigRef: Ref<SignalingClient | null>;
  /** The display the last mode request asked about; replies for another one are dropped. */
  modesAskedIdRef: Ref<number | null>;
  showToast(text: string): void;
  /** Forgets the remote cursor and its last sent point, and sets zoom 1 and pan 0. */
  resetView(): void;
  /** The switch overlay with its text. */
  showSwitchOverlay(text: string): void;
  pushMessage(kind: InboxKind, title: string, body: string): void;
  /** The user tune; `over` are settings just changed that the state does not show yet. */
  sendQualitySettings(raw: RawChoice, over: Partial<TuningSettings>): void;
}

/** The display a reply for `replyId` may fill the mode list of: its own, or any when either side names none (0 asks for the current one). */
export function acceptsModesFor(askedId: number | null, replyId: number | null): boolean {
  return replyId === null || askedId === null || askedId === 0 || replyId === askedId;
}

/** The given display, else the streamed one, else 0 (the computer's choice). */
function targetId(given: number | null | undefined, current: number | null): number {
  return typeof given === 'number' ? given : (current ?? 0);
}

/**
 * The preference the link routes the two streams by: "副屏" without a second
 * stream shows the streamed display, which it switched to the second one.
 */
export function routedDisplayPref(s: Pick<SessionState, 'displayPref' | 'secondStreamMissing'>): DisplayPref {
  return s.displayPref === 'secondary' && s.secondStreamMissing ? 'primary' : s.displayPref;
}

export class DisplayControl {
  /** The wait of the last "副屏" for a second stream. */
  private secondWait: ReturnType<typeof setTimeout> | null = null;
  private secondStreamSeen = false;
  /** The display the user last switched the stream to; none until a switch. */
  private chosen: { id: number; name: string } | null = null;

  constructor(private readonly deps: DisplayControlDeps) {}

  sendDisplaySelect(displayId: number, name: string): void {
    const d = this.deps;
    if (!isReady(d.read())) {
      d.showToast(NOT_READY_TOAST);
      return;
    }
    if (typeof displayId !== 'number' || !Number.isFinite(displayId)) {
      d.showToast(BAD_DISPLAY_TOAST);
      return;
    }
    if (!sendSignal(d.sigRef, 'display-select', { id: displayId, displayId, display_id: displayId, name })) {
      d.showToast(NOT_READY_TOAST);
      return;
    }
    this.chosen = { id: displayId, name };
    d.resetView();
    d.update({ remoteCurrentDisplayId: displayId });
    d.showSwitchOverlay(`正在切换到${name || '屏幕'}…`);
    d.pushMessage('info', '远端切屏', `已请求切换到: ${name} (#${displayId})`);
  }

  /** The floating toolbar's display row: stores the preference and, for one screen, streams it. */
  setDisplayMode(mode: DisplayPref): void {
    const d = this.deps;
    this.storePref(mode);
    const target = prefTarget(mode, d.read());
    if (target && target.id !== d.read().remoteCurrentDisplayId) this.sendDisplaySelect(target.id, target.name);
    d.pushMessage('info', '显示模式切换', `已切换为: ${PREF_LABEL[mode]}`);
    if (mode === 'secondary' && target) this.awaitSecondStream(target);
  }

  /** Every "VID2" record: a "副屏" that fell back to the streamed display shows the second stream again. */
  noteSecondStream(): void {
    this.secondStreamSeen = true;
    if (this.deps.read().secondStreamMissing) this.deps.update({ secondStreamMissing: false });
  }

  /** Stops the wait for a second stream (the screen closes). */
  stop(): void {
    this.clearSecondWait();
  }

  /**
   * A computer without a second stream would leave "副屏" with a still
   * picture: unless a "VID2" record comes within the wait, the streamed
   * display (switched to the second one) is shown in its place.
   */
  private awaitSecondStream(target: RemoteDisplay): void {
    this.secondStreamSeen = false;
    this.secondWait = setTimeout(() => {
      this.secondWait = null;
      const s = this.deps.read();
      if (this.secondStreamSeen || s.displayPref !== 'secondary' || !isReady(s)) return;
      this.deps.update({ secondStreamMissing: true });
      if (s.remoteCurrentDisplayId !== target.id) this.sendDisplaySelect(target.id, target.name);
      this.deps.showToast(secondStreamMissingToast(target.name || '屏幕'));
    }, SECOND_STREAM_WAIT_MS);
  }

  private clearSecondWait(): void {
    if (this.secondWait !== null) clearTimeout(this.secondWait);
    this.secondWait = null;
  }

  /**
   * The link is ready again (a rebuild, a new token): the display the user
   * switched to is asked for again, quietly, as a computer may start a new
   * connection on its primary display.
   */
  reselectChosenDisplay(): void {
    const d = this.deps;
    if (!this.chosen || !isReady(d.read())) return;
    const { id, name } = this.chosen;
    sendSignal(d.sigRef, 'display-select', { id, displayId: id, display_id: id, name });
  }

  /** A picture-in-picture stream is never started from the phone. */
  sendPipStart(_displayId: number): void {}

  sendPipStop(): void {
    const d = this.deps;
    if (!isReady(d.read())) return;
    if (!sendSignal(d.sigRef, 'pip-stop', {})) return;
    d.update({ remotePipActive: false, remotePipDisplayId: null });
  }

  /** Run when the link becomes ready: back to the primary display alone. */
  applyPrimaryRule(): void {
    const s = this.deps.read();
    if (!isReady(s)) return;
    if (s.remotePipActive) this.sendPipStop();
    if (s.displayPref !== 'primary') this.storePref('primary');
  }

  /**
   * The computer's PiP flag changed while ready: a stream the user asked for
   * ("副屏" or "双屏") is kept; with the primary display alone it is stopped.
   */
  onPipFlagChanged(): void {
    if (this.deps.read().displayPref === 'primary') this.applyPrimaryRule();
  }

  /** Queued by the signaling client while its socket is closed, so no readiness check. */
  requestDisplayModes(displayId?: number | null): void {
    const d = this.deps;
    const id = targetId(displayId, d.read().remoteCurrentDisplayId);
    d.modesAskedIdRef.current = id;
    sendSignal(d.sigRef, 'request-display-modes', { displayId: id, id });
  }

  /** A mode picked in the sheet: the stream follows it at once, and the computer is asked to apply it. */
  setHostDisplayMode({ width, height, preferOs, displayId }: SetDisplayModeRequest): void {
    const d = this.deps;
    const s = d.read();
    const over: Partial<TuningSettings> = {};
    if (s.adaptiveQuality) {
      d.update({ adaptiveQuality: false });
      writeStored(PREF_KEYS.adaptiveQuality, 'false');
      over.adaptiveQuality = false;
    }
    d.sendQualitySettings({ resolutionMode: `${width}x${height}` }, over);
    const id = targetId(displayId, s.remoteCurrentDisplayId);
    sendSignal(d.sigRef, 'display-set-mode', { displayId: id, id, width, height, preferOs, prefer_os: preferOs });
  }

  private storePref(mode: DisplayPref): void {
    this.clearSecondWait();
    this.deps.update({ displayPref: mode, secondStreamMissing: false });
    writeStored(SESSION_KEYS.displayPref, mode);
  }
}

/** The display a preference streams: the PiP display (when listed) or the first other one for "secondary", the primary one (else the first) for "primary". */
function prefTarget(mode: DisplayPref, s: Pick<DisplayView, 'remoteDisplays' | 'remoteCurrentDisplayId' | 'remotePipDisplayId'>): RemoteDisplay | undefined {
  const list = s.remoteDisplays;
  if (mode === 'secondary') {
    if (s.remotePipDisplayId !== null) return list.find((d) => d.id === s.remotePipDisplayId);
    return list.find((d) => d.id !== s.remoteCurrentDisplayId);
  }
  if (mode === 'primary') return list.find((d) => d.primary) ?? list[0];
  return undefined;
}
