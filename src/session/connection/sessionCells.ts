// The cells the screen shares with its link, timers and callbacks. They are
// made once when the screen opens and live as long as it: consent and its
// request id carry over from one connection to the next.
import type { FileReceiveChain } from '../../channels/files/fileReceive';
import type { AudioSink } from '../../link/media/audioSink';
import { createSessionLinkCells, type DisplayPref, type Ref, type SessionLinkCells } from '../../link/sessionDeps';
import type { MicUplinkHandle } from './endSession';
import { createAdaptiveMemory, type AdaptiveMemory } from '../quality/adaptiveMemory';
import type { AskedStream } from '../quality/askedStream';

export interface SessionCells extends SessionLinkCells<AudioSink> {
  /** The connection's chain of incoming file records, made at the first one; the teardown empties it. */
  fileRxRef: Ref<FileReceiveChain | null>;
  /** Written by the link; nothing on the screen reads it. */
  selfSubRef: Ref<string | null>;
  micUplinkRef: Ref<MicUplinkHandle | null>;
  /** The adaptive bookkeeping the adaptive loop, the rescue and the recovery loop share. */
  adaptive: AdaptiveMemory;
  /** The stream the session last asked for; a keyframe request asks for it again. */
  askedStreamRef: Ref<AskedStream | null>;
  /** The display the last mode request asked about (0: the computer's current one); none before the first. */
  modesAskedIdRef: Ref<number | null>;
}

export function createSessionCells(initial: { audioEnabled: boolean; displayPref: DisplayPref }): SessionCells {
  return {
    ...createSessionLinkCells<AudioSink>(initial),
    fileRxRef: { current: null },
    micUplinkRef: { current: null },
    adaptive: createAdaptiveMemory(),
    askedStreamRef: { current: null },
    modesAskedIdRef: { current: null },
  };
}
