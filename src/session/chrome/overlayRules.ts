// When the lines and markers over the session picture show.
import { callOverlayCard } from '../../link/callOverlayCard';
import type { ConnectionProgressProps } from '../../link/ConnectionProgress';
import { buildConnStages, humanConnectingLine, includesAny, type BufferReason } from '../../link/connectingStatus';
import { refusalOfText } from '../../link/refusalText';
import type { ChState, ConfirmState, KexState } from '../../link/sessionDeps';
import type { SignalStatus } from '../../link/signalingClient';

// Platform gaps that are not the user's business; they still light the header's mark.
const HIDDEN_ERROR_WORDS = ['folder picker', 'not implemented', 'MOBILE_NO_FOLDER'];
const RECONNECT_OFFER_WORDS = ['暂无画面', '自动重连', '连接异常', '一键重连'];

export interface ErrorLineInput {
  err: string | null;
  recoverGiveUp: boolean;
  hasVideo: boolean;
}

/** The error line shows unless the "画面中断" card carries the text, or it names a platform gap. */
export function isErrorLineShown({ err, recoverGiveUp, hasVideo }: ErrorLineInput): boolean {
  if (!err) return false;
  if (recoverGiveUp && !hasVideo) return false;
  return !includesAny(err, HIDDEN_ERROR_WORDS);
}

/**
 * Whether the error line offers the one-tap reconnect and the way back: for a
 * text that names them, and whenever recovery has given up (a later link
 * error may have replaced the give-up text).
 */
export function errorOffersReconnect(err: string, recoverGiveUp = false): boolean {
  return recoverGiveUp || RECONNECT_OFFER_WORDS.some((w) => err.includes(w));
}

export type ErrorLineExits = 'reconnect' | 'back' | null;

/**
 * The buttons under the error line: the one-tap reconnect with the way back,
 * the way back alone for a room the server refused for good (a reconnect
 * would be refused the same way; too many sockets may clear), or none.
 */
export function errorLineExits(err: string, recoverGiveUp = false): ErrorLineExits {
  const refusal = refusalOfText(err);
  if (refusal && refusal !== 'too-many-sockets') return 'back';
  return refusal || errorOffersReconnect(err, recoverGiveUp) ? 'reconnect' : null;
}

export interface ConnectingViewInput {
  hasVideo: boolean;
  bufferReason: BufferReason | null;
  bufferDetail: string | null;
  sigStatus: SignalStatus;
  kexState: KexState;
  chState: ChState;
  confirmState: ConfirmState;
  consentPending?: boolean;
  err: string | null;
  recoverGiveUp?: boolean;
}

export interface ConnectingViewActions {
  /** Ends the session with the reason "confirm_cancel". */
  cancel(): void;
  /** The one-tap reconnect; without it the retry buttons fall back to leaving. */
  reconnect?: () => void;
}

/**
 * The connecting view's properties, or null while the picture shows without
 * buffering. While the "画面中断" card shows, its buttons are the only exits:
 * the view behind it shows none.
 */
export function connectingViewProps(s: ConnectingViewInput, actions: ConnectingViewActions): ConnectionProgressProps | null {
  if (s.hasVideo && !s.bufferReason) return null;
  const ready = s.chState === 'open' && s.kexState === 'done';
  const common = {
    confirmState: s.confirmState,
    sigStatus: s.sigStatus,
    onCancel: actions.cancel,
    onBack: actions.cancel,
    onRetry: actions.reconnect,
    onReconnect: actions.reconnect,
    exitsOnCard: callOverlayCard({ ...s, recoverGiveUp: s.recoverGiveUp ?? false, canReconnect: Boolean(actions.reconnect), sameAccount: false })?.kind === 'pictureLost',
  };
  if (s.hasVideo) return { ...common, stages: null, bufferReason: s.bufferReason, detail: s.bufferDetail, error: null };
  return {
    ...common,
    stages: buildConnStages({ sigStatus: s.sigStatus, kexState: s.kexState, chState: s.chState, hasVideo: s.hasVideo, err: s.err }),
    bufferReason: null,
    detail: humanConnectingLine({
      hasVideo: s.hasVideo,
      ready,
      confirmState: s.confirmState,
      kexDone: s.kexState === 'done',
      channelOpen: s.chState === 'open',
      sigStatus: s.sigStatus,
      consentPending: s.consentPending,
    }),
    error: s.err,
  };
}

export interface MarkerInput {
  hasVideo: boolean;
  inputEnabled: boolean;
  kbOpen: boolean;
}

/** The drawn pointer: local cursor on, touchpad mode, input on, a picture, no soft keyboard. */
export function isPointerShown(s: MarkerInput & { showLocalCursor: boolean; touchMode: string }): boolean {
  return s.showLocalCursor && s.touchMode === 'pointer' && s.inputEnabled && s.hasVideo && !s.kbOpen;
}

/** The on-screen mouse hides under the soft keyboard and the display, chat and file panels. */
export function isMouseShown(s: MarkerInput & { showMouseButtons: boolean; displayPanelOpen: boolean; chatOpen: boolean; filePanelOpen: boolean }): boolean {
  return s.showMouseButtons && s.inputEnabled && s.hasVideo && !s.kbOpen && !s.displayPanelOpen && !s.chatOpen && !s.filePanelOpen;
}

export function isQuickBarShown(s: MarkerInput & { quickBarVisible: boolean; ready: boolean; immersive: boolean; isActivePointerDrag: boolean }): boolean {
  return s.quickBarVisible && s.ready && s.hasVideo && s.inputEnabled && !s.immersive && !s.kbOpen && !s.isActivePointerDrag;
}
