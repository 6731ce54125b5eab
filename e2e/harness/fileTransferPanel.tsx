// A page for looking at the session's transfer panel in chromium, above a dark
// session column with a picture. Query: view (see VIEWS); the panel's buttons
// act on the page's own rows and are recorded in `window.panelEvents`. Served
// by the dev server in the browser tests only.
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import '../../src/app/global.css';
import type { FileReceiveProgress } from '../../src/channels/files/fileReceive';
import type { FileSendProgress } from '../../src/channels/files/fileTransferManager';
import { FileTransferPanel } from '../../src/channels/files/FileTransferPanel';
import { fileTransferPanelProps } from '../../src/session/files/filePanelProps';
import type { SessionFileActions } from '../../src/session/files/sessionFiles';

const MIB = 1024 * 1024;

/**
 * `over` is spread last, so a field given there replaces its default. Counts are not worked out
 * from the size: a caller that changes one has to supply the other.
 */
function send(over: Partial<FileSendProgress>): FileSendProgress {
  return {
    id: 's',
    name: 'file.bin',
    size: 10 * MIB,
    totalChunks: 214,
    sentChunks: 0,
    resentChunks: 0,
    status: 'sending',
    path: '/appdata/picked/file.bin',
    bytesSent: 0,
    startTime: 0,
    speed: 0,
    speedWindow: [],
    ...over,
  };
}

/**
 * The same pattern for incoming files: a row starts as receiving with no chunks, and the overrides
 * win.
 */
function receive(over: Partial<FileReceiveProgress>): FileReceiveProgress {
  return { id: 'r', name: 'in.bin', size: 4 * MIB, totalChunks: 86, receivedChunks: 0, status: 'receiving', ...over };
}

/**
 * The numbers fit chunks of 48 KiB, rounded up: 48.6 MiB gives 1036.8 and so 1037, and 412 chunks
 * are about 19.3 MiB. Keep them in step when changing a row, so that progress by chunks and by
 * bytes agree.
 */
const SENDING = send({ id: '1', name: '季度报告-2026.pptx', size: 48.6 * MIB, totalChunks: 1037, sentChunks: 412, bytesSent: 19.3 * MIB, speed: 6.4 * MIB });
const SENT = send({ id: '2', name: 'design-mockups.zip', size: 12.2 * MIB, totalChunks: 261, sentChunks: 261, status: 'sent' });
const FAILED = send({ id: '3', name: 'holiday-video.mp4', size: 320 * MIB, totalChunks: 6827, sentChunks: 1210, status: 'error', error: 'DataChannel closed' });
const RECEIVED = receive({ id: '4', name: 'invoice-march.pdf', size: 820 * 1024, totalChunks: 18, receivedChunks: 18, status: 'done', savedPath: '/download/RemoteZQ-Inbox/invoice-march.pdf' });
const RECEIVING = receive({ id: '5', name: 'build-logs.tar.gz', receivedChunks: 31 });

/**
 * "strip" and "result" both start with the panel closed; they differ in having transfers under way
 * or only finished ones. The ids are distinct across both lists, which the clear action relies on.
 */
const VIEWS: Record<string, { open: boolean; send: FileSendProgress[]; receive: FileReceiveProgress[] }> = {
  sheet: { open: true, send: [SENDING, SENT, FAILED], receive: [RECEIVED, RECEIVING] },
  strip: { open: false, send: [SENDING, SENT], receive: [RECEIVING] },
  result: { open: false, send: [SENT], receive: [RECEIVED] },
  empty: { open: true, send: [], receive: [] },
};

declare global {
  interface Window {
    panelEvents: string[];
  }
}
// Set while the module loads, before the first render, so the handlers find an array to push to.
window.panelEvents = [];

/**
 * Two fallbacks: a missing parameter becomes "sheet", and a name that is not in the table, such as
 * "nope", also ends at the sheet.
 */
const view = VIEWS[new URLSearchParams(location.search).get('view') ?? 'sheet'] ?? VIEWS.sheet;

function Harness() {
  // The chosen view only seeds the state; from then on the buttons change the rows, and reloading
  // the page restores them.
  const [open, setOpen] = useState(view.open);
  const [fileRows, setFileRows] = useState(view.send);
  const [fileRxRows, setFileRxRows] = useState(view.receive);
  const [dismissed, setDismissed] = useState<string | null>(null);
  // `void` drops the new length returned by `push`, so the handlers built on this return nothing,
  // or a promise of nothing when async.
  const record = (event: string) => void window.panelEvents.push(event);
  const actions: SessionFileActions = {
    pickAndSendFile: async () => record('pick'),
    batchSendFiles: async () => record('batch'),
    sendFolder: async () => record('folder'),
    cancel: (id) => {
      record(`cancel ${id}`);
      // A cancelled row stays in the list with a new status and speed 0. Received rows are left
      // alone.
      setFileRows((rows) => rows.map((r) => (r.id === id ? { ...r, status: 'cancelled', speed: 0 } : r)));
    },
    retry: async (id) => record(`retry ${id}`),
    clear: (id) => {
      record(`clear ${id}`);
      // The handler gets only an id, not the direction, so both lists are filtered; the one
      // without that id keeps its rows.
      setFileRows((rows) => rows.filter((r) => r.id !== id));
      setFileRxRows((rows) => rows.filter((r) => r.id !== id));
    },
    copyPath: (path) => record(`copy ${path}`),
    viewHint: (path) => record(`hint ${path}`),
  };
  // The props come from the same mapping function that the app's source provides, so the page
  // shows its choices for these rows and does not rebuild them here.
  const props = fileTransferPanelProps({ filePanelOpen: open, fileRows, fileRxRows, fileResultDismissed: dismissed, immersive: false }, actions, setOpen, setDismissed);
  return (
    <div style={{ position: 'fixed', inset: 0, display: 'flex', flexDirection: 'column', background: '#000' }}>
      <div style={{ height: 48, display: 'flex', alignItems: 'center', padding: '0 12px', background: '#0b1220', color: '#f8fafc', fontSize: 14, fontWeight: 600 }}>
        ‹ 返回 · 办公室电脑
      </div>
      <FileTransferPanel {...props} />
      <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <div style={{ width: '100%', aspectRatio: '16 / 9', background: 'linear-gradient(135deg, #1e3a8a, #0ea5e9)' }} />
      </div>
    </div>
  );
}

createRoot(document.getElementById('root')!).render(<Harness />);
