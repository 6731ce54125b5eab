// The session's transfer panel: a one-line strip while closed, a bottom sheet
// while open, with the send and receive rows and the local send history. It
// owns only its history list and the receive speeds; the rows, the open state
// and every action belong to the session screen.
import { useEffect, useState, type ReactNode } from 'react';
import { formatSpeed } from '../formatSpeed';
import type { FileReceiveProgress } from './fileReceive';
import { isPhoneUserAgent } from './filePickers';
import type { FileSendProgress } from './fileTransferManager';
import { loadTransferHistory, saveTransferHistory, type TransferHistoryEntry } from './transferHistory';
import { formatBytes, formatEta } from './transferFormat';
import {
  closedStrip,
  endedRowsKey,
  isSendActive,
  nextReceiveSpeeds,
  receiveRemaining,
  receiveRowView,
  sendRowView,
  transferTotals,
  type BarTone,
} from './transferPanelModel';
import './fileTransferPanel.css';

export interface FileTransferPanelProps {
  /** The send rows, in the sender's order. */
  fileRows: readonly FileSendProgress[];
  fileRxRows: readonly FileReceiveProgress[];
  open?: boolean;
  onOpen?: () => void;
  onClose?: () => void;
  onCancel(id: string): void;
  onRetry?: (id: string) => void;
  onClear(id: string): void;
  onCopyPath(path: string): void;
  onViewHint(path: string): void;
  onBatchSend?: () => void;
  onSendFolder?: () => void;
  /** The closed strip's last result is put away (closed, or its time is up): only an active transfer shows. */
  resultHidden?: boolean;
  /** The result's "×". */
  onDismissResult?: () => void;
}

const HISTORY_MARKS: Record<TransferHistoryEntry['status'], string> = { sent: '✓', cancelled: '✗', error: '!' };

function clockTime(ms: number): string {
  const d = new Date(ms);
  return `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;
}

function Bar({ percent, tone }: { percent: number; tone: BarTone }) {
  return (
    <div className="ftp-bar" role="progressbar" aria-valuemin={0} aria-valuemax={100} aria-valuenow={percent}>
      <div className={`ftp-bar__fill ftp-bar__fill--${tone}`} style={{ width: `${percent}%` }} />
    </div>
  );
}

interface RowTopProps {
  direction: 'send' | 'receive';
  name: string;
  size: number;
  label: string;
  /** The speed and the bytes still to go, while the transfer moves. */
  motion: { speed: number; remaining: number } | null;
  /** The row's buttons. */
  children: ReactNode;
}

/** A row's first line: direction, name, size and status, the speed and time left while it moves, and its buttons. */
function RowTop({ direction, name, size, label, motion, children }: RowTopProps) {
  return (
    <div className="ftp-row__top">
      <span className={`ftp-row__dir ftp-row__dir--${direction}`} aria-hidden="true">
        {direction === 'send' ? '↑' : '↓'}
      </span>
      <div className="ftp-row__text">
        <div className="ftp-row__name">{name}</div>
        <div className="ftp-row__meta">
          {formatBytes(size)} · {label}
          {motion && ` · ${formatSpeed(motion.speed)} ${formatEta(motion.remaining, motion.speed)}`}
        </div>
      </div>
      <div className="ftp-row__actions">{children}</div>
    </div>
  );
}

function SendRow({ row, onCancel, onRetry, onClear }: { row: FileSendProgress } & Pick<FileTransferPanelProps, 'onCancel' | 'onRetry' | 'onClear'>) {
  const view = sendRowView(row);
  const moving = isSendActive(row.status) && row.speed > 0;
  return (
    <li className="ftp-row">
      <RowTop
        direction="send"
        name={row.name}
        size={row.size}
        label={view.label}
        motion={moving ? { speed: row.speed, remaining: row.size - row.bytesSent } : null}
      >
        {view.buttons.includes('cancel') && (
          <button type="button" className="ftp-btn" onClick={() => onCancel(row.id)}>
            取消
          </button>
        )}
        {view.buttons.includes('retry') && onRetry && (
          <button type="button" className="ftp-btn ftp-btn--primary" onClick={() => onRetry(row.id)}>
            重试
          </button>
        )}
        {view.buttons.includes('clear') && (
          <button type="button" className="ftp-btn" onClick={() => onClear(row.id)}>
            清除
          </button>
        )}
      </RowTop>
      <Bar percent={view.percent} tone={view.tone} />
      {row.error && <div className="ftp-row__error">{row.error}</div>}
    </li>
  );
}

function ReceiveRow({
  row,
  speed,
  onClear,
  onCopyPath,
  onViewHint,
}: { row: FileReceiveProgress; speed: number } & Pick<FileTransferPanelProps, 'onClear' | 'onCopyPath' | 'onViewHint'>) {
  const view = receiveRowView(row);
  const moving = row.status === 'receiving' && speed > 0;
  const savedPath = row.savedPath;
  return (
    <li className="ftp-row">
      <RowTop direction="receive" name={row.name} size={row.size} label={view.label} motion={moving ? { speed, remaining: receiveRemaining(row) } : null}>
        {view.needsResend && (
          <span className="ftp-row__note" title="接收失败需对端重新发送">
            需重发
          </span>
        )}
        {view.clearable && (
          <button type="button" className="ftp-btn" onClick={() => onClear(row.id)}>
            清除
          </button>
        )}
      </RowTop>
      <Bar percent={view.percent} tone={view.tone} />
      {savedPath && (
        <div className="ftp-row__path">
          <span className="ftp-row__path-text">{savedPath}</span>
          <button type="button" className="ftp-btn ftp-btn--small" onClick={() => onCopyPath(savedPath)}>
            复制路径
          </button>
          <button type="button" className="ftp-btn ftp-btn--small" onClick={() => onViewHint(savedPath)}>
            查看
          </button>
        </div>
      )}
    </li>
  );
}

interface HistoryBlockProps {
  history: readonly TransferHistoryEntry[];
  open: boolean;
  onToggle(): void;
  onClearHistory(): void;
}

function HistoryBlock({ history, open, onToggle, onClearHistory }: HistoryBlockProps) {
  return (
    <div className="ftp-history">
      <div className="ftp-history__head">
        <button type="button" className="ftp-history__toggle" aria-expanded={open} onClick={onToggle}>
          {`历史 ${open ? '▾' : '▸'} (${history.length})`}
        </button>
        {history.length > 0 && (
          <button type="button" className="ftp-btn ftp-btn--small" onClick={onClearHistory}>
            清除
          </button>
        )}
      </div>
      {open && history.length > 0 && (
        <ul className="ftp-history__list">
          {[...history].reverse().map((h, i) => (
            <li key={`${h.id}-${h.timestamp}-${i}`} className="ftp-history__line">
              <span aria-hidden="true">↑</span>
              <span className="ftp-history__name">{h.name}</span>
              <span>{formatBytes(h.size)}</span>
              <span>{clockTime(h.timestamp)}</span>
              <span className={`ftp-history__mark ftp-history__mark--${h.status}`}>{HISTORY_MARKS[h.status]}</span>
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}

function ClosedStripView({ fileRows, fileRxRows, onOpen, onViewHint, resultHidden, onDismissResult }: FileTransferPanelProps) {
  const strip = closedStrip(fileRows, fileRxRows);
  if (strip.kind === 'none' || (strip.kind === 'result' && resultHidden)) return null;
  const open = () => onOpen?.();
  if (strip.kind === 'active') {
    return (
      <div className="ftp-strip">
        <button type="button" className="ftp-strip__main" onClick={open}>
          <span className="ftp-strip__pulse" aria-hidden="true" />
          <span className="ftp-strip__lead">{`传输中 · ${strip.count} 项`}</span>
          <span className="ftp-strip__name">{strip.name}</span>
          <span className="ftp-strip__more">详情</span>
        </button>
      </div>
    );
  }
  const savedPath = strip.savedPath;
  return (
    <div className="ftp-strip">
      <button type="button" className="ftp-strip__main" onClick={open}>
        <span className="ftp-strip__done" aria-hidden="true">
          ✓
        </span>
        <span className="ftp-strip__lead">{strip.direction === 'receive' ? '已接收 · ' : '已发送 · '}</span>
        <span className="ftp-strip__name">{strip.name}</span>
      </button>
      {savedPath && (
        <button type="button" className="ftp-strip__btn" onClick={() => onViewHint(savedPath)}>
          打开位置
        </button>
      )}
      <button type="button" className="ftp-strip__btn" onClick={open}>
        详情
      </button>
      {onDismissResult && (
        <button type="button" className="ftp-strip__close" aria-label="关闭提示" onClick={onDismissResult}>
          ×
        </button>
      )}
    </div>
  );
}

export function FileTransferPanel(props: FileTransferPanelProps) {
  const { fileRows, fileRxRows, open = false, onClose, onBatchSend, onSendFolder } = props;
  const [history, setHistory] = useState(loadTransferHistory);
  const [historyOpen, setHistoryOpen] = useState(false);
  // Receive speeds follow the rows, worked out while drawing: rows that change every frame never chain effect updates.
  const [rx, setRx] = useState(() => ({ rows: fileRxRows, ...nextReceiveSpeeds(fileRxRows, new Map(), Date.now()) }));
  if (rx.rows !== fileRxRows) setRx({ rows: fileRxRows, ...nextReceiveSpeeds(fileRxRows, rx.samples, Date.now()) });
  const rxSpeeds = rx.speeds;

  // The history is read again only when a row ends or goes.
  const ended = endedRowsKey(fileRows, fileRxRows);
  useEffect(() => {
    if (ended !== '') setHistory(loadTransferHistory());
  }, [ended]);

  if (!open) return <ClosedStripView {...props} />;

  const hasRows = fileRows.length > 0 || fileRxRows.length > 0;
  const totals = transferTotals(fileRows, fileRxRows, rxSpeeds);
  const folderSend = onSendFolder && !isPhoneUserAgent(navigator.userAgent);
  return (
    <>
      <button type="button" className="ftp-backdrop" aria-label="关闭文件面板" onClick={() => onClose?.()} />
      <section className="ftp-sheet" role="dialog" aria-label="文件传输">
        <div className="ftp-sheet__grab" aria-hidden="true" />
        <header className="ftp-sheet__head">
          <h2 className="ftp-sheet__title">文件传输</h2>
          <div className="ftp-sheet__tools">
            {onBatchSend && (
              <button type="button" className="ftp-btn ftp-btn--primary" onClick={onBatchSend}>
                批量发送
              </button>
            )}
            {folderSend && (
              <button type="button" className="ftp-btn" onClick={onSendFolder}>
                发送文件夹
              </button>
            )}
            {onClose && (
              <button type="button" className="ftp-btn ftp-btn--quiet" onClick={onClose}>
                关闭
              </button>
            )}
          </div>
        </header>
        <div className="ftp-sheet__body">
          {!hasRows && history.length === 0 && <p className="ftp-empty">暂无传输</p>}
          {fileRows.length > 0 && (
            <>
              <h3 className="ftp-heading">发送</h3>
              <ul className="ftp-rows">
                {fileRows.map((row) => (
                  <SendRow key={row.id} row={row} onCancel={props.onCancel} onRetry={props.onRetry} onClear={props.onClear} />
                ))}
              </ul>
            </>
          )}
          {fileRxRows.length > 0 && (
            <>
              <h3 className="ftp-heading">接收</h3>
              <ul className="ftp-rows">
                {fileRxRows.map((row) => (
                  <ReceiveRow
                    key={row.id}
                    row={row}
                    speed={rxSpeeds.get(row.id) ?? 0}
                    onClear={props.onClear}
                    onCopyPath={props.onCopyPath}
                    onViewHint={props.onViewHint}
                  />
                ))}
              </ul>
            </>
          )}
          {hasRows && (
            <p className="ftp-totals">
              {`共 ${totals.files} 个 · ${formatBytes(totals.size)}`}
              {totals.active > 0 && ` · ${totals.active} 进行中`}
              {totals.speed > 0 && ` · ${formatSpeed(totals.speed)}`}
            </p>
          )}
          <HistoryBlock
            history={history}
            open={historyOpen}
            onToggle={() => setHistoryOpen((o) => !o)}
            onClearHistory={() => {
              saveTransferHistory([]);
              setHistory([]);
            }}
          />
        </div>
      </section>
    </>
  );
}
