// What the transfer panel shows, worked out from the rows: the closed strip,
// each row's label, bar and buttons, the receive speeds and the totals.
import { roundHalfUp } from '../../app/numbers';
import type { FileReceiveProgress } from './fileReceive';
import type { FileSendProgress, FileSendStatus } from './fileTransferManager';

export type BarTone = 'blue' | 'green' | 'red';
export type SendRowButton = 'cancel' | 'retry' | 'clear';

export const isSendActive = (status: FileSendStatus) => status === 'sending' || status === 'resending';

/** Whole percent of `done` of `total`, at most 100; a transfer of no chunks is complete. */
export function percentOf(done: number, total: number): number {
  if (!(total > 0)) return 100;
  return Math.min(100, roundHalfUp((done / total) * 100));
}

export interface SendRowView {
  label: string;
  tone: BarTone;
  percent: number;
  buttons: SendRowButton[];
}

export function sendRowView(row: FileSendProgress): SendRowView {
  const percent = percentOf(row.sentChunks, row.totalChunks);
  switch (row.status) {
    case 'sending':
      return { label: `${percent}%`, tone: 'blue', percent, buttons: ['cancel'] };
    case 'resending':
      return { label: `补发 ${row.resentChunks}`, tone: 'blue', percent, buttons: ['cancel'] };
    case 'sent':
      return { label: '已发送', tone: 'green', percent, buttons: ['clear'] };
    case 'cancelled':
      return { label: '已取消', tone: 'blue', percent, buttons: ['retry', 'clear'] };
    case 'error':
      return { label: '失败', tone: 'red', percent, buttons: ['retry', 'clear'] };
  }
}

export interface ReceiveRowView {
  label: string;
  tone: BarTone;
  percent: number;
  /** "需重发": the computer has to send the file again. */
  needsResend: boolean;
  clearable: boolean;
}

export function receiveRowView(row: FileReceiveProgress): ReceiveRowView {
  const percent = percentOf(row.receivedChunks, row.totalChunks);
  switch (row.status) {
    case 'receiving':
      return { label: `${percent}%`, tone: 'blue', percent, needsResend: false, clearable: false };
    case 'done':
      return { label: row.savedPath ? '已保存' : '完成', tone: 'green', percent, needsResend: false, clearable: true };
    case 'error':
      return { label: '失败', tone: 'red', percent, needsResend: true, clearable: true };
  }
}

/** Bytes of an incoming file still to come, by its chunk count. */
export function receiveRemaining(row: FileReceiveProgress): number {
  if (!(row.totalChunks > 0)) return 0;
  return row.size - roundHalfUp((row.receivedChunks * row.size) / row.totalChunks);
}

export interface RxSample {
  chunks: number;
  /** ms */
  at: number;
}

/**
 * The receive speeds after a change of the rows at `now`: for each receiving
 * row, the bytes its new chunks stand for over the time since its previous
 * sample. Every receiving row takes a new sample; the others lose theirs.
 */
export function nextReceiveSpeeds(
  rows: readonly FileReceiveProgress[],
  samples: ReadonlyMap<string, RxSample>,
  now: number,
): { speeds: Map<string, number>; samples: Map<string, RxSample> } {
  const speeds = new Map<string, number>();
  const next = new Map<string, RxSample>();
  for (const row of rows) {
    if (row.status !== 'receiving') continue;
    const prev = samples.get(row.id);
    if (prev && now > prev.at && row.totalChunks > 0) {
      const bytes = (row.receivedChunks - prev.chunks) * (row.size / row.totalChunks);
      speeds.set(row.id, Math.round(bytes / ((now - prev.at) / 1000)));
    }
    next.set(row.id, { chunks: row.receivedChunks, at: now });
  }
  return { speeds, samples: next };
}

export interface TransferTotals {
  files: number;
  size: number;
  active: number;
  /** bytes per second over the running transfers */
  speed: number;
}

export function transferTotals(send: readonly FileSendProgress[], receive: readonly FileReceiveProgress[], rxSpeeds: ReadonlyMap<string, number>): TransferTotals {
  let speed = 0;
  let active = 0;
  for (const row of send) {
    if (!isSendActive(row.status)) continue;
    active++;
    if (row.speed > 0) speed += row.speed;
  }
  for (const row of receive) {
    if (row.status !== 'receiving') continue;
    active++;
    const rx = rxSpeeds.get(row.id) ?? 0;
    if (rx > 0) speed += rx;
  }
  const size = [...send, ...receive].reduce((n, row) => n + row.size, 0);
  return { files: send.length + receive.length, size, active, speed };
}

export type ClosedStrip =
  | { kind: 'none' }
  | { kind: 'active'; count: number; name: string }
  | { kind: 'result'; direction: 'receive' | 'send'; id: string; name: string; savedPath?: string };

/** The one line the panel shows while closed. */
export function closedStrip(send: readonly FileSendProgress[], receive: readonly FileReceiveProgress[]): ClosedStrip {
  if (send.length === 0 && receive.length === 0) return { kind: 'none' };
  const activeSend = send.filter((r) => isSendActive(r.status));
  const activeReceive = receive.filter((r) => r.status === 'receiving');
  const count = activeSend.length + activeReceive.length;
  if (count > 0) return { kind: 'active', count, name: (activeSend[0] ?? activeReceive[0]).name };
  const received = receive.findLast((r) => r.status === 'done');
  if (received) return { kind: 'result', direction: 'receive', id: received.id, name: received.name, savedPath: received.savedPath };
  const sent = send.findLast((r) => r.status === 'sent');
  if (sent) return { kind: 'result', direction: 'send', id: sent.id, name: sent.name };
  return { kind: 'none' };
}

/** The ended rows with their outcome as one text: it changes only when a row ends (or goes), "" while none has. */
export function endedRowsKey(send: readonly FileSendProgress[], receive: readonly FileReceiveProgress[]): string {
  const ended = [
    ...send.filter((r) => !isSendActive(r.status)).map((r) => `s${r.id}:${r.status}`),
    ...receive.filter((r) => r.status !== 'receiving').map((r) => `r${r.id}:${r.status}`),
  ];
  return ended.join('|');
}
