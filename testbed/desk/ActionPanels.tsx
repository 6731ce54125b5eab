// What the person at the computer does: chat, copy to the computer's
// clipboard, send a file, control a phone of the account, switch the second
// display's stream.
import { useState, type FormEvent } from 'react';
import { deskApi, toBase64 } from './deskApi';
import type { DeskComputerInfo } from './deskProtocol';
import { sizeText } from './deskView';
import { FilePanel } from './FilePanel';
import { PhoneScreen } from './PhoneScreen';
import type { DeskFeed } from './useDeskFeed';

/** Runs a desk action and keeps its failure for the panel to show. */
function useAction(): [string | null, (run: () => Promise<unknown>) => void, (message: string) => void] {
  // One message per panel: a newer failure replaces the older one.
  const [failure, setFailure] = useState<string | null>(null);
  const act = (run: () => Promise<unknown>) => {
    // Clears the last message first, so an action that now succeeds leaves no stale error on
    // screen.
    setFailure(null);
    // The rejection ends here and `act` returns nothing, so follow-up work such as clearing an
    // input belongs inside `run`, after its await.
    run().catch((err: Error) => setFailure(err.message));
  };
  // The raw setter is handed out too, for failures that arise outside `act`, as `PhonePanel`
  // passes it to `PhoneScreen`.
  return [failure, act, setFailure];
}

/**
 * A sent line is not added to the list here; the list shows only what `feed.view.chats` holds.
 */
function ChatPanel({ deviceId, feed }: { deviceId: string; feed: DeskFeed }) {
  const [text, setText] = useState('');
  const [failure, act] = useAction();
  const send = (e: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    e.preventDefault();
    // Text of spaces alone is not sent, but other text goes out untrimmed.
    if (!text.trim()) return;
    act(async () => {
      await deskApi.post(deviceId, 'chat', { text });
      // Runs only once the post has succeeded, so a failed message stays in the input for another
      // try.
      setText('');
    });
  };
  return (
    <section className="desk__panel" aria-label="聊天">
      <h2>聊天</h2>
      <ol className="desk__chat">
        {feed.view.chats.map((line) => (
          <li key={line.seq} className={`desk__chat-line desk__chat-line--${line.direction}`}>
            <span className="desk__muted">{line.direction === 'in' ? '手机' : '我'}：</span>
            {line.text}
          </li>
        ))}
      </ol>
      <form className="desk__row" onSubmit={send}>
        <input aria-label="聊天内容" value={text} maxLength={2000} onChange={(e) => setText(e.target.value)} placeholder="对手机说点什么" />
        <button type="submit">发送</button>
      </form>
      {failure && <p className="desk__error">{failure}</p>}
    </section>
  );
}

/**
 * Shows the clipboard as the feed's status reports it, apart from the draft in the input: copying
 * posts the draft, and the display follows when the status changes.
 */
function ClipboardPanel({ deviceId, feed }: { deviceId: string; feed: DeskFeed }) {
  const [text, setText] = useState('');
  const [failure, act] = useAction();
  // With no status yet this is null and is shown like an empty clipboard.
  const clip = feed.status?.clipboard ?? null;
  const copyPicture = (file: File | undefined) => {
    // The file list can be empty, for instance after the choice is cleared.
    if (!file) return;
    act(async () => {
      // Reading the file inside `act` makes a read failure show in the panel just like a failed
      // post.
      const bytes = new Uint8Array(await file.arrayBuffer());
      // Every type except image/jpeg is labelled PNG; the file input's `accept` offers just these
      // two.
      await deskApi.post(deviceId, 'clipboard', { imageB64: toBase64(bytes), format: file.type === 'image/jpeg' ? 'JPEG' : 'PNG' });
    });
  };
  return (
    <section className="desk__panel" aria-label="剪贴板">
      <h2>剪贴板</h2>
      <p className="desk__clip" data-testid="desk-clipboard">
        {!clip ? '（空）' : clip.kind === 'text' ? clip.text : `图片 ${clip.format ?? ''} · ${sizeText(clip.size ?? 0)}`}
      </p>
      <div className="desk__row">
        <input aria-label="复制的文字" value={text} onChange={(e) => setText(e.target.value)} placeholder="要复制的文字" />
        <button type="button" onClick={() => act(() => deskApi.post(deviceId, 'clipboard', { text }))} disabled={text === ''}>
          复制到电脑
        </button>
      </div>
      <label className="desk__row">
        复制图片 <input type="file" accept="image/png,image/jpeg" aria-label="复制图片" onChange={(e) => copyPicture(e.target.files?.[0])} />
      </label>
      {failure && <p className="desk__error">{failure}</p>}
    </section>
  );
}

/**
 * Control progress and the second display's switch are read from the feed's status, not kept here.
 * The checkbox therefore changes only when a new status arrives, not at the click.
 */
function PhonePanel({ computer, feed }: { computer: DeskComputerInfo; feed: DeskFeed }) {
  const [chosen, setChosen] = useState('');
  const [failure, act, setFailure] = useAction();
  // Until the user picks one, the first phone counts as chosen: with phones A and B this is A, and
  // B after selecting B. With no phones it is an empty id, but then the start button is not
  // rendered.
  const phoneId = chosen || computer.phones[0]?.id || '';
  // Null hides the progress line. Otherwise an open channel takes precedence over the consent
  // state, and the frame count adds H.264 units and JPEG frames.
  const control = feed.status?.phoneControl ?? null;
  // The loose comparison covers both a missing status (undefined) and a display switched off
  // (null). A display id of 0 would still count as on.
  const pipOn = feed.status?.settings.pipDisplayId != null;
  return (
    <section className="desk__panel" aria-label="手机与屏幕">
      <h2>控制手机</h2>
      {computer.phones.length === 0 ? (
        <p className="desk__muted">账号下没有 Android 手机（在手机上登录后出现）</p>
      ) : (
        <div className="desk__row">
          <select aria-label="手机" value={phoneId} onChange={(e) => setChosen(e.target.value)}>
            {computer.phones.map((p) => (
              <option key={p.id} value={p.id}>
                {p.name}
                {p.online ? '' : '（离线）'}
              </option>
            ))}
          </select>
          <button type="button" onClick={() => act(() => deskApi.post(computer.deviceId, 'control-phone', { deviceId: phoneId }))}>
            开始控制
          </button>
        </div>
      )}
      {control && (
        <p className="desk__muted" data-testid="desk-phone-control">
          {control.channelOpen ? `控制中 · 收到画面 ${control.h264Units + control.jpegFrames} 帧 · 点画面即点手机` : control.consent === 'accepted' ? '手机已允许，连接中…' : '等待手机确认…'}
        </p>
      )}
      {control?.channelOpen && <PhoneScreen deviceId={computer.deviceId} onFailure={setFailure} />}
      <label className="desk__row">
        <input
          type="checkbox"
          checked={pipOn}
          onChange={() => act(() => deskApi.post(computer.deviceId, 'settings', { pipDisplayId: pipOn ? null : 2 }))}
        />
        副屏推流（下次会话起）
      </label>
      {failure && <p className="desk__error">{failure}</p>}
    </section>
  );
}

/**
 * Each panel keeps its own drafts and failure message, so an error in one leaves the others
 * untouched. `PhonePanel` takes the whole computer because it also needs the account's phone list.
 */
export function ActionPanels({ computer, feed }: { computer: DeskComputerInfo; feed: DeskFeed }) {
  return (
    <div className="desk__column">
      <ChatPanel deviceId={computer.deviceId} feed={feed} />
      <ClipboardPanel deviceId={computer.deviceId} feed={feed} />
      <FilePanel deviceId={computer.deviceId} view={feed.view} />
      <PhonePanel computer={computer} feed={feed} />
    </div>
  );
}
