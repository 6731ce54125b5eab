// The transfer panel's closed strip on the session screen: an active transfer
// stays up; a result ("已接收 · …", "已发送 · …") goes away when closed or a
// few seconds after it appeared, and shows not at all in full screen (there
// is no header there to sit under). A newer result shows again.
import { useEffect } from 'react';
import { closedStrip, type ClosedStrip } from '../../channels/files/transferPanelModel';
import type { SessionState } from '../sessionState';
import type { SetField } from '../useSessionState';

/** How long a transfer's result stays on the strip. */
export const FILE_RESULT_SHOWN_MS = 6000;

type StripState = Pick<SessionState, 'fileRows' | 'fileRxRows' | 'filePanelOpen' | 'fileResultDismissed' | 'immersive'>;

/** The result a strip shows, as one key ("receive:7"), or null for none. */
export function fileResultKey(strip: ClosedStrip): string | null {
  return strip.kind === 'result' ? `${strip.direction}:${strip.id}` : null;
}

/** The strip the screen shows while the sheet is closed, after closing, the timeout and full screen. */
export function shownFileStrip(s: StripState): ClosedStrip {
  if (s.filePanelOpen) return { kind: 'none' };
  const strip = closedStrip(s.fileRows, s.fileRxRows);
  const key = fileResultKey(strip);
  if (key !== null && (key === s.fileResultDismissed || s.immersive)) return { kind: 'none' };
  return strip;
}

/** Puts each result away `FILE_RESULT_SHOWN_MS` after it first shows. */
export function useFileResultTimeout(s: StripState, setField: SetField): void {
  const strip = shownFileStrip(s);
  const key = fileResultKey(strip);
  useEffect(() => {
    if (key === null) return undefined;
    const timer = setTimeout(() => setField('fileResultDismissed', key), FILE_RESULT_SHOWN_MS);
    return () => clearTimeout(timer);
  }, [key, setField]);
}
