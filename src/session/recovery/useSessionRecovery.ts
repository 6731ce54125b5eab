// Binds the session's recovery to the screen: one instance for the screen's
// life, its loop every 2000 ms, the reset whenever the picture flows, the
// link's reports of a lost "ctrl" and of the computer's "bye", and the
// network-change listeners. Returns the one-tap reconnect.
import { useEffect, useLayoutEffect, useState } from 'react';
import { recoveryStepDown, withLogEntry } from '../quality/adaptiveLoop';
import { sendStreamTune } from '../quality/askedStream';
import type { StreamTuning } from '../quality/streamTuning';
import { ZQ_ICE_RECOVER } from '../../link/iceRecovery';
import { withFigures } from '../figures/liveFigures';
import type { SessionScreen } from '../useSessionScreen';
import { useMirrorRef } from '../useSessionState';
import { SessionRecovery, type RecoveryPicture } from './sessionRecovery';

type RecoveryScreen = Pick<SessionScreen, 'state' | 'stateRef' | 'setField' | 'cells' | 'figures' | 'ownersRef' | 'restartConnection'>;

/** The platform's network information, where the web view has it. */
interface NetworkInformationLike extends EventTarget {
  readonly type?: string;
}

function networkInformation(): NetworkInformationLike | null {
  const connection = (navigator as Navigator & { connection?: unknown }).connection;
  return connection instanceof EventTarget ? (connection as NetworkInformationLike) : null;
}

export function useSessionRecovery(screen: RecoveryScreen, router: RecoveryPicture, tuning: Pick<StreamTuning, 'choiceTune'>): () => void {
  const { cells, stateRef, setField, figures, ownersRef } = screen;
  const restartRef = useMirrorRef(screen.restartConnection);
  const tuningRef = useMirrorRef(tuning);
  const [{ recovery, reconnect }] = useState(() => {
    const recovery = new SessionRecovery({
        read: () => stateRef.current,
        peer: () => cells.peerRef.current,
        kexDoneRef: cells.kexDoneRef,
        lastOfferAtRef: cells.lastOfferAtRef,
        offerAnsweredRef: cells.offerAnsweredRef,
        adaptive: cells.adaptive,
        picture: router,
        sendTune: (payload) => sendStreamTune(cells, payload),
        choiceTune: () => tuningRef.current.choiceTune(),
        adaptiveStepDown: () =>
          stateRef.current.adaptiveQuality
            ? recoveryStepDown({
                read: withFigures(() => stateRef.current, figures),
                lastVideoAt: () => router.lastVideoAt,
                memory: cells.adaptive,
                preferH264: () => router.preferH264Codec(),
                logTune: (entry) => setField('autoTuneLog', (log) => withLogEntry(log, entry)),
                now: () => Date.now(),
              })
            : null,
        setErr: (text) => setField('err', text),
        setGiveUp: (giveUp) => setField('recoverGiveUp', giveUp),
        rebuild: () => restartRef.current(),
        userAgent: () => navigator.userAgent,
        now: () => Date.now(),
    });
    return { recovery, reconnect: () => recovery.manualReconnect() };
  });

  useLayoutEffect(() => {
    ownersRef.current = {
      ...ownersRef.current,
      onChannelLost: () => recovery.onChannelLost(),
      onPeerBye: () => recovery.onPeerBye(),
      onSignalRefused: () => recovery.onSignalRefused(),
    };
  }, [ownersRef, recovery]);

  useEffect(() => {
    recovery.open();
    const timer = setInterval(() => recovery.tick(), ZQ_ICE_RECOVER.pollMs);
    const onOnline = () => recovery.onNetworkChange('online');
    const onConnection = () => recovery.onNetworkChange('connection');
    const connection = networkInformation();
    window.addEventListener('online', onOnline);
    connection?.addEventListener('change', onConnection);
    return () => {
      recovery.close();
      clearInterval(timer);
      window.removeEventListener('online', onOnline);
      connection?.removeEventListener('change', onConnection);
    };
  }, [recovery]);

  const { chState, hasVideo } = screen.state;
  // The channel itself, not only the rendered state: an effect of an earlier render may run after "ctrl" closed.
  // Only an open of "ctrl" makes the connection whole again (a "bye" before it stays); a frame rate that changes does not.
  useEffect(() => {
    if (chState === 'open' && cells.chOpenRef.current) recovery.onChannelOpen();
  }, [recovery, cells, chState]);
  // Every new frame rate above 0 is pictures flowing; it is read from the figure store, which redraws nothing here.
  useEffect(() => {
    const flowing = () => {
      if (chState === 'open' && cells.chOpenRef.current && hasVideo && figures.getState().stats.fps > 0) recovery.onPictureFlowing();
    };
    flowing();
    return figures.subscribe((now, before) => {
      if (now.stats.fps !== before.stats.fps) flowing();
    });
  }, [recovery, cells, figures, chState, hasVideo]);

  return reconnect;
}
