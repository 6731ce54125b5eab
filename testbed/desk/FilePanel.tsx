// Files both ways: send a picked file or a generated one of a chosen size to
// the phone, and the files received from it (name, size, SHA-256).
import { useState } from 'react';
import { deskApi, toBase64 } from './deskApi';
import { sizeText, type DeskFile, type DeskView } from './deskView';

/** The largest file the page sends: its base64 must fit the endpoint's body limit. */
const MAX_PICKED_BYTES = 16 * 1024 * 1024;
/**
 * Higher than the limit for picked files because a generated file travels as a bare size in the
 * request, with no base64 content.
 */
const MAX_MADE_MIB = 64;

function FileRows({ files }: { files: DeskFile[] }) {
  return (
    <ul className="desk__files">
      {files.map((f) => (
        <li key={f.id}>
          <strong>{f.name}</strong> · {sizeText(f.size)}
          {f.step === 'cut' && ' · 中断，等待续传'}
          <code className="desk__sha">{f.sha256 ?? '…'}</code>
        </li>
      ))}
    </ul>
  );
}

export function FilePanel({ deviceId, view }: { deviceId: string; view: DeskView }) {
  // Held as the typed text, so a half-written number such as "1." stays in the box; `sendMade`
  // converts it on the click.
  const [mib, setMib] = useState('5');
  const [failure, setFailure] = useState<string | null>(null);

  // Clears the last failure before posting, so an old message does not outlive a new attempt. The
  // body carries either `b64` for a picked file or `size` for a generated one.
  const send = (body: { name: string; b64?: string; size?: number }) => {
    setFailure(null);
    deskApi.post(deviceId, 'send-file', body).catch((err: Error) => setFailure(err.message));
  };
  const sendPicked = async (file: File | undefined) => {
    if (!file) return;
    // Checked before the file is read into memory. Base64 adds a third, so 16 MiB becomes about
    // 21.3 MiB, which still fits the server's 24 MiB forwarding limit.
    if (file.size > MAX_PICKED_BYTES) {
      setFailure(`文件过大：最多 ${sizeText(MAX_PICKED_BYTES)}`);
      return;
    }
    send({ name: file.name, b64: toBase64(new Uint8Array(await file.arrayBuffer())) });
  };
  const sendMade = () => {
    // "0.5" gives 524288 bytes, and rounding keeps the count whole for finer fractions. Text such
    // as "abc" gives NaN, which the finite check below turns away; exactly 64 MiB is still
    // accepted.
    const size = Math.round(Number(mib) * 1024 * 1024);
    if (!Number.isFinite(size) || size < 0 || size > MAX_MADE_MIB * 1024 * 1024) {
      setFailure(`大小应在 0 到 ${MAX_MADE_MIB} MiB 之间`);
      return;
    }
    // The name uses the text as typed, so "5" sends `generated-5MiB.bin` with a size of 5242880.
    send({ name: `generated-${mib}MiB.bin`, size });
  };

  return (
    <section className="desk__panel" aria-label="文件">
      <h2>文件</h2>
      <label className="desk__row">
        发送文件 <input type="file" aria-label="发送文件" onChange={(e) => void sendPicked(e.target.files?.[0])} />
      </label>
      <div className="desk__row">
        <input aria-label="生成文件大小 (MiB)" value={mib} inputMode="decimal" onChange={(e) => setMib(e.target.value)} size={4} /> MiB
        <button type="button" onClick={sendMade}>
          发送生成的文件
        </button>
      </div>
      {failure && <p className="desk__error">{failure}</p>}
      <h3>已发送</h3>
      <FileRows files={view.filesOut} />
      <h3>已接收</h3>
      <div data-testid="desk-files-in">
        <FileRows files={view.filesIn} />
      </div>
    </section>
  );
}
