// Keeps the desk page's view of its computer live: the record folded in as it
// grows, the status and the picture, each polled by one loop that stops with
// the page.
import { useEffect, useState } from 'react';
import { deskApi, type DeskStatus } from './deskApi';
import { EMPTY_DESK_VIEW, foldEntries, type DeskView } from './deskView';

const RECORD_EVERY_MS = 400;
const STATUS_EVERY_MS = 700;
const PICTURE_EVERY_MS = 300;

/** Runs `step` again `everyMs` after each run ends, until the signal aborts. */
export function pollLoop(signal: AbortSignal, everyMs: number, step: () => Promise<void>): void {
  const run = async () => {
    if (signal.aborted) return;
    try {
      await step();
    } catch {
      // a failed poll is tried again on the next round
    }
    if (!signal.aborted) setTimeout(() => void run(), everyMs);
  };
  void run();
}

export interface DeskFeed {
  view: DeskView;
  status: DeskStatus | null;
  /** A blob URL of the latest picture, or null. */
  picture: string | null;
}

export function useDeskFeed(deviceId: string | null): DeskFeed {
  const [view, setView] = useState<DeskView>(EMPTY_DESK_VIEW);
  const [status, setStatus] = useState<DeskStatus | null>(null);
  const [picture, setPicture] = useState<string | null>(null);

  useEffect(() => {
    if (!deviceId) return;
    const abort = new AbortController();
    const { signal } = abort;
    let folded = EMPTY_DESK_VIEW;
    let shown: string | null = null;
    pollLoop(signal, RECORD_EVERY_MS, async () => {
      const { entries } = await deskApi.record(deviceId, folded.seq, signal);
      if (signal.aborted || entries.length === 0) return;
      folded = foldEntries(folded, entries);
      setView(folded);
    });
    pollLoop(signal, STATUS_EVERY_MS, async () => {
      const next = await deskApi.status(deviceId, signal);
      if (!signal.aborted) setStatus(next);
    });
    pollLoop(signal, PICTURE_EVERY_MS, async () => {
      const blob = await deskApi.picture(deviceId, signal);
      if (signal.aborted || !blob) return;
      const url = URL.createObjectURL(blob);
      if (shown) URL.revokeObjectURL(shown);
      shown = url;
      setPicture(url);
    });
    return () => {
      abort.abort();
      if (shown) URL.revokeObjectURL(shown);
      setView(EMPTY_DESK_VIEW);
      setStatus(null);
      setPicture(null);
    };
  }, [deviceId]);

  return { view, status, picture };
}
