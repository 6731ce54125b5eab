// The desk page of one simulated computer: what it receives from the phone,
// live, and the actions of the person at the computer.
import { useEffect, useState } from 'react';
import { ActionPanels } from './ActionPanels';
import { ConsentPrompt } from './ConsentPrompt';
import { deskApi } from './deskApi';
import type { DeskComputerInfo, DeskInfo } from './deskProtocol';
import { LogPanels } from './LogPanels';
import { PairCodeChip } from './PairCodeChip';
import { PicturePanel } from './PicturePanel';
import { useDeskFeed } from './useDeskFeed';

/** The account's phones come and go: the list is read again this often. */
const INFO_EVERY_MS = 3000;

/**
 * An `os` value with no entry here is shown as it came, through the `??` fallback in the header.
 */
const OS_NAMES: Record<string, string> = { windows: 'Windows', macos: 'macOS', linux: 'Linux' };

/**
 * The first matching check wins, so a session with a pending consent reads as a request even if it
 * is already streaming. A status that has not arrived yet reads the same as an idle computer,
 * because both leave `s` empty.
 */
function sessionLine(feed: ReturnType<typeof useDeskFeed>): string {
  const s = feed.status?.session;
  if (!s) return '空闲：没有会话';
  if (s.pendingConsent) return '有人请求远程控制';
  if (s.streaming) return '会话中：正在推流';
  if (s.consent === 'rejected') return '已拒绝本次请求';
  return '会话建立中…';
}

export function DeskPage({ computerName }: { computerName: string }) {
  const [info, setInfo] = useState<DeskInfo | null>(null);
  const [failure, setFailure] = useState<string | null>(null);

  useEffect(() => {
    const abort = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    // Each load arms the next timer once it has settled, on success and on failure alike, so two
    // loads never overlap and one failed request does not end the polling.
    const load = () =>
      deskApi.info(abort.signal).then(
        (next) => {
          // Without this check, a reply arriving after the cleanup would arm a new timer that
          // nothing clears, and polling would go on after unmount.
          if (abort.signal.aborted) return;
          setInfo(next);
          setFailure(null);
          timer = setTimeout(load, INFO_EVERY_MS);
        },
        (err: Error) => {
          if (abort.signal.aborted) return;
          // `info` is left as it was, so a later failure keeps the last list on screen; the
          // failure message replaces the page only while no list has ever loaded.
          setFailure(err.message);
          timer = setTimeout(load, INFO_EVERY_MS);
        },
      );
    void load();
    // Both steps are needed: the abort ends a request in flight, the clear ends a wait between two
    // requests.
    return () => {
      abort.abort();
      clearTimeout(timer);
    };
  }, []);

  // Looked up again on each render, so a computer that leaves the list falls through to the list
  // of links. If two share a name, the first in the list wins.
  const computer: DeskComputerInfo | undefined = info?.computers.find((c) => c.name === computerName || c.deviceId === computerName);
  // This hook has to stay above the early returns, since React needs the same hooks in the same
  // order on each render; it gets null until the computer is known.
  const feed = useDeskFeed(computer?.deviceId ?? null);

  if (failure && !info) return <main className="desk desk--message">桌面页无法加载：{failure}</main>;
  if (!info) return <main className="desk desk--message">正在加载…</main>;
  if (!computer) {
    return (
      <main className="desk desk--message">
        <p>没有名为「{computerName}」的模拟电脑。</p>
        <ul>
          {info.computers.map((c) => (
            <li key={c.deviceId}>
              <a href={`/desk/${encodeURIComponent(c.name)}`}>{c.name}</a>
            </li>
          ))}
        </ul>
      </main>
    );
  }

  return (
    <main className="desk">
      <header className="desk__header">
        <h1>{computer.name}</h1>
        <span className="desk__chip">{OS_NAMES[computer.os] ?? computer.os}</span>
        <span className="desk__chip" data-testid="desk-short-id">
          设备号 {computer.shortId}
        </span>
        <PairCodeChip deviceId={computer.deviceId} />
        <span className="desk__state" role="status">
          {sessionLine(feed)}
        </span>
      </header>
      <ConsentPrompt deviceId={computer.deviceId} status={feed.status} />
      <div className="desk__body">
        <PicturePanel picture={feed.picture} view={feed.view} streaming={feed.status?.session?.streaming === true} />
        <ActionPanels computer={computer} feed={feed} />
        <LogPanels view={feed.view} ssh={info.ssh} />
      </div>
    </main>
  );
}
