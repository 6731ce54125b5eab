// The session screen's hook around its input road: one `SessionInput` for
// the screen's life, fed the screen's current values after every update,
// and the effects that follow the picture, the display, the zoom and the
// link's readiness.
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { SessionInput, type SessionInputHost, type SessionInputValues } from './sessionInput';

export type SessionInputParts = Omit<SessionInputHost, 'read'>;

export interface SessionInputScene {
  values: SessionInputValues;
  /** The streamed display's id (`remoteCurrentDisplayId`), or null. */
  currentDisplayId: number | null;
}

/** A host that always reaches the screen's latest values and parts. */
function latestHost(cell: { current: { scene: SessionInputScene; parts: SessionInputParts } }): SessionInputHost {
  const parts = () => cell.current.parts;
  return {
    read: () => cell.current.scene.values,
    stageSize: () => parts().stageSize(),
    rttMs: () => parts().rttMs(),
    get set() { return parts().set; },
    get peerRef() { return parts().peerRef; },
    get sessionIdRef() { return parts().sessionIdRef; },
    get canvasRef() { return parts().canvasRef; },
    get viewportRef() { return parts().viewportRef; },
    get audioRef() { return parts().audioRef; },
    get sinkRef() { return parts().sinkRef; },
    get bottomBarTimerRef() { return parts().bottomBarTimerRef; },
    showToast: (text) => parts().showToast(text),
    showBottomBar: () => parts().showBottomBar(),
    pastePhoneClipboardToPc: () => parts().pastePhoneClipboardToPc(),
    get saveScreenshot() { return parts().saveScreenshot; },
    get encryptInput() { return parts().encryptInput; },
  };
}

export function useSessionInput(scene: SessionInputScene, parts: SessionInputParts): SessionInput {
  const latest = useRef({ scene, parts });
  const [input] = useState(() => new SessionInput(latestHost(latest)));
  // Mirrors first: the gate and every callback see the state of the last update.
  useLayoutEffect(() => {
    latest.current = { scene, parts };
    const v = scene.values;
    input.zoom.syncMirrors(v.zoomLevel, v.panOffset);
  });
  useEffect(() => input.attach(), [input]);

  const { hasVideo, zoomLevel, panOffset, showLocalCursor, ready, inputEnabled } = scene.values;
  const { width: streamW, height: streamH } = scene.values.streamSize;
  const displayId = scene.currentDisplayId;
  useEffect(() => {
    if (hasVideo) input.pointer.onStreamSize({ width: streamW, height: streamH });
  }, [input, hasVideo, streamW, streamH]);
  useEffect(() => {
    if (hasVideo) input.pointer.onCurrentDisplay(displayId);
  }, [input, hasVideo, displayId, streamW, streamH]);
  useEffect(() => input.pointer.syncCursorScreen(), [input, zoomLevel, panOffset.x, panOffset.y, showLocalCursor]);
  // A new round-trip time reloads them too: the screen calls `reloadControlPrefs` itself for that.
  useEffect(() => input.reloadControlPrefs(), [input, ready, hasVideo]);
  useEffect(() => {
    if (!inputEnabled) input.releaseHeldInput();
  }, [input, inputEnabled]);
  return input;
}
