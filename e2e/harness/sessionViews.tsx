// A page for looking at the session's connecting view, call overlay and info
// tip in chromium. Query: view (see VIEWS). Served by the dev server in the
// browser tests only.
import { createRoot } from 'react-dom/client';
import '../../src/app/global.css';
import { ConnectionProgress } from '../../src/link/ConnectionProgress';
import { SessionCallOverlay } from '../../src/link/SessionCallOverlay';
import { buildConnStages, humanConnectingLine, type BufferReason } from '../../src/link/connectingStatus';
import type { ChState, ConfirmState, KexState } from '../../src/link/sessionDeps';
import type { SignalStatus } from '../../src/link/signalingClient';
import { InfoTip } from '../../src/session/chrome/InfoTip';

/**
 * The state one view hands to both components. The optional fields get defaults at render time:
 * hasVideo, recoverGiveUp and sameAccount fall back to false, bufferReason and bufferDetail to
 * null.
 */
interface Link {
  sigStatus: SignalStatus;
  kexState: KexState;
  chState: ChState;
  confirmState: ConfirmState;
  err: string | null;
  hasVideo?: boolean;
  bufferReason?: BufferReason;
  /**
   * Read only when hasVideo is true. Without a picture the detail line comes from
   * humanConnectingLine instead.
   */
  bufferDetail?: string;
  recoverGiveUp?: boolean;
  sameAccount?: boolean;
}

/**
 * The keys are the values the view query takes, besides "tip". Only "buffering" sets hasVideo, so
 * it alone is drawn with a buffer reason and without stages; its err is null as well. "lost" has
 * an open channel and a finished key exchange but no picture, so it still goes through
 * buildConnStages.
 */
const VIEWS: Record<string, Link> = {
  connecting: { sigStatus: 'joined', kexState: 'sent', chState: 'closed', confirmState: 'accepted', err: null },
  network: { sigStatus: 'reconnecting', kexState: 'idle', chState: 'closed', confirmState: 'idle', err: 'turn: TURN credentials timeout' },
  generic: { sigStatus: 'joined', kexState: 'sent', chState: 'closed', confirmState: 'accepted', err: 'decrypt: 密钥未就绪，请等待协商完成' },
  buffering: { sigStatus: 'joined', kexState: 'done', chState: 'open', confirmState: 'accepted', err: null, hasVideo: true, bufferReason: 'display', bufferDetail: '正在切换到 DELL U2720Q…' },
  calling: { sigStatus: 'joined', kexState: 'done', chState: 'closed', confirmState: 'waiting', err: null },
  rejected: { sigStatus: 'joined', kexState: 'done', chState: 'closed', confirmState: 'rejected', err: null },
  timeout: { sigStatus: 'joined', kexState: 'done', chState: 'closed', confirmState: 'timeout', err: null, sameAccount: true },
  lost: { sigStatus: 'joined', kexState: 'done', chState: 'open', confirmState: 'accepted', err: null, recoverGiveUp: true },
};

declare global {
  interface Window {
    viewEvents: string[];
  }
}
// Set before the first render, so a handler finds an array to push to. Each page load starts it
// empty again.
window.viewEvents = [];
/**
 * Binds the name now and pushes it when the handler runs, so the array keeps the order of the
 * taps. Both components pass "cancel" and "reconnect", so an entry does not tell which of them was
 * tapped.
 */
const record = (name: string) => () => window.viewEvents.push(name);

/**
 * Draws the overlay after the progress view, both from the same Link. hasVideo switches the
 * progress view between two modes: stages, a connecting line and the error without a picture, or
 * bufferDetail and bufferReason with one. The overlay gets err in either mode.
 */
function SessionViews({ link }: { link: Link }) {
  const hasVideo = link.hasVideo ?? false;
  // Both halves are needed: "calling" has kexState "done" but a closed channel, so it is not
  // ready, while "lost" is. confirmState has no part in this and is passed on separately.
  const ready = link.chState === 'open' && link.kexState === 'done';
  return (
    <div style={{ position: 'fixed', inset: 0, background: '#000', overflow: 'hidden' }}>
      <ConnectionProgress
        stages={hasVideo ? null : buildConnStages({ ...link, hasVideo, err: link.err })}
        detail={
          hasVideo
            ? (link.bufferDetail ?? null)
            : humanConnectingLine({ hasVideo, ready, confirmState: link.confirmState, kexDone: link.kexState === 'done', channelOpen: link.chState === 'open', sigStatus: link.sigStatus })
        }
        error={hasVideo ? null : link.err}
        bufferReason={hasVideo ? (link.bufferReason ?? null) : null}
        confirmState={link.confirmState}
        sigStatus={link.sigStatus}
        onCancel={record('cancel')}
        onBack={record('back')}
        onRetry={record('retry')}
        onReconnect={record('reconnect')}
      />
      <SessionCallOverlay
        confirmState={link.confirmState}
        err={link.err}
        hasVideo={hasVideo}
        recoverGiveUp={link.recoverGiveUp ?? false}
        sameAccount={link.sameAccount ?? false}
        onCancel={record('cancel')}
        onReconnect={record('reconnect')}
      />
    </div>
  );
}

// A drawer-like settings row with its tip, as the control drawer will hold it.
function TipRow() {
  // The panel sits on the bottom edge of the screen, so the tip is seen opening from a row low on
  // the page. The last span is a plain drawing of a switch with no handler.
  return (
    <div style={{ position: 'fixed', inset: 0, background: '#0b1220' }}>
      <div style={{ position: 'absolute', left: 0, right: 0, bottom: 0, padding: '18px 14px 40px', background: '#fff', borderRadius: '20px 20px 0 0' }}>
        <div style={{ display: 'flex', alignItems: 'center', gap: 8, padding: '8px 0', fontSize: 14 }}>
          <span>显示鼠标按键</span>
          <InfoTip tipId="ops-mouse-buttons" />
          <span style={{ marginLeft: 'auto', width: 44, height: 26, borderRadius: 13, background: '#2563eb' }} />
        </div>
      </div>
    </div>
  );
}

const view = new URLSearchParams(location.search).get('view') ?? 'connecting';
// "tip" is tested first because it has no entry in VIEWS. Other values are looked up there and
// must be one of its keys.
createRoot(document.getElementById('root')!).render(view === 'tip' ? <TipRow /> : <SessionViews link={VIEWS[view]} />);
