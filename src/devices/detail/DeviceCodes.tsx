// This phone's two codes on its own device screen: the pair code a computer
// types to control the phone, and the temporary 6-digit access code.
import type { PairCode } from '../../app/device/deviceRecord';
import { formatExpireHint } from '../homeLists';

/** What became of the copy: none while it runs, then whether the clipboard took the code. */
export function copyNote(copied: boolean | null): string | null {
  if (copied === null) return null;
  return copied ? '已复制到剪贴板' : '未能复制到剪贴板，请手动记下';
}

export function PairCodeBox({ code, copied, onClose }: { code: PairCode; copied: boolean | null; onClose(): void }) {
  const note = copyNote(copied);
  return (
    <section className="device-code" aria-label="配对码">
      <div className="device-code__head">
        <span className="device-code__title">配对码 · {formatExpireHint(code.expiresAt)}</span>
        <button type="button" className="device-code__close" onClick={onClose}>
          关闭
        </button>
      </div>
      <p className="device-code__value">{code.code}</p>
      {note && (
        <p className="device-code__note" role="status">
          {note}
        </p>
      )}
    </section>
  );
}

export interface AccessCodeSectionProps {
  code: PairCode | null;
  rotating: boolean;
  onRotate(): void;
}

export function AccessCodeSection({ code, rotating, onRotate }: AccessCodeSectionProps) {
  return (
    <section className="device-section">
      <div className="device-section__head">
        <h2 className="device-section__title">临时访问码</h2>
        <button type="button" className="device-chip-button" disabled={rotating} onClick={onRotate}>
          {rotating ? '生成中…' : '生成 / 轮换'}
        </button>
      </div>
      <p className="device-section__note">6 位数字，对方连接时可能需要此码；有效期以生成后显示的为准。</p>
      {code ? (
        <div className="device-access">
          <p className="device-access__value">{code.code}</p>
          <p className="device-access__expiry">{formatExpireHint(code.expiresAt)}</p>
        </div>
      ) : (
        <p className="device-access__none">尚未生成</p>
      )}
    </section>
  );
}
