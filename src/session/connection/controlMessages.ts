// Control messages the session screen sends on the signaling channel on its
// own: privacy commands, the phone's viewport and the end of the session.
import type { Ref, PrivacyControlPayload } from '../../link/sessionDeps';
import type { SignalingClient } from '../../link/signalingClient';

/**
 * Sends one message through the current signaling client (which queues it
 * while its socket is not open). Returns whether a client took it: false
 * without a client or when sending throws.
 */
export function sendSignal(sigRef: Ref<SignalingClient | null>, kind: string, payload: unknown): boolean {
  const client = sigRef.current;
  if (!client) return false;
  try {
    client.send({ kind, payload });
    return true;
  } catch {
    return false;
  }
}

/** The screen's privacy switches; `autoClipboard` goes out as `clipboardSync`. */
export interface PrivacySwitches {
  lockOnEnd: boolean;
  muteHost: boolean;
  privacyBlackout: boolean;
  streamBlack: boolean;
  autoClipboard: boolean;
}

/** All five fields from the switches, with the fields just flipped laid over them. */
export function buildPrivacyPayload(current: PrivacySwitches, partial: Partial<PrivacyControlPayload> = {}): PrivacyControlPayload {
  return {
    lockOnEnd: current.lockOnEnd,
    muteHost: current.muteHost,
    privacyBlackout: current.privacyBlackout,
    streamBlack: current.streamBlack,
    clipboardSync: current.autoClipboard,
    ...partial,
  };
}

/** The phone's view as the computer receives it: the visual viewport in CSS pixels. */
export interface ViewportPayload {
  width: number;
  height: number;
  /** Device pixels per CSS pixel. */
  dpr: number;
  orientation: 'portrait' | 'landscape';
}

type ViewportWindow = Pick<Window, 'innerWidth' | 'innerHeight' | 'devicePixelRatio'> & {
  visualViewport?: Pick<VisualViewport, 'width' | 'height'> | null;
};

export function buildViewportPayload(win: ViewportWindow): ViewportPayload {
  const width = Math.round(win.visualViewport?.width ?? win.innerWidth);
  const height = Math.round(win.visualViewport?.height ?? win.innerHeight);
  const dpr = Number.isFinite(win.devicePixelRatio) && win.devicePixelRatio > 0 ? win.devicePixelRatio : 1;
  return { width, height, dpr, orientation: width > height ? 'landscape' : 'portrait' };
}

/** Reasons of the "bye" the screen sends, by the control that ends the session. */
export const BYE_REASON = {
  /** The header's "← 返回". */
  back: 'back',
  /** The call overlay's and the connecting view's exits. */
  confirmCancel: 'confirm_cancel',
  /** The control drawer's "结束". */
  toolbarExit: 'toolbar_exit',
  /** When no reason is given. */
  userExit: 'user_exit',
} as const;

export type ByeReason = (typeof BYE_REASON)[keyof typeof BYE_REASON];
