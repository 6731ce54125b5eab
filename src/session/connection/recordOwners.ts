// The owners of records and replies whose parts of the screen are still to
// come: their records are dropped, as the link drops what it cannot route.
// Each later part replaces its own owner in the screen's `ownersRef`.
import type { RecordOwners } from './connectionDeps';

const noVideoSurface = (): never => {
  // The link asks for a sink only when a drawing surface exists, and the screen places none yet.
  throw new Error('video surface not placed');
};

export const DROPPED_RECORD_OWNERS: Omit<RecordOwners, 'createAudioSink' | 'onDisplaySetModeResult' | 'ensureFileTx' | 'driveNativeFileReceive'> = {
  createVideoSink: noVideoSurface,
  pushVideoFrame: () => undefined,
  setHasPipVideo: () => undefined,
  handleIncomingClip: () => undefined,
};
