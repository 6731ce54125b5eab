// A stranger's consent request, held for the computer's user: "允许" or
// "拒绝", and the seconds left before the computer refuses it by itself.
import { useEffect, useState } from 'react';
import { deskApi, type DeskStatus } from './deskApi';

export function ConsentPrompt({ deviceId, status }: { deviceId: string; status: DeskStatus | null }) {
  const pending = status?.session?.pendingConsent ?? null;
  const timeoutMs = status?.settings.consentAskTimeoutMs ?? 0;
  const [now, setNow] = useState(() => Date.now());
  const [failure, setFailure] = useState<string | null>(null);
  const [answered, setAnswered] = useState<number | null>(null);

  useEffect(() => {
    if (!pending) return;
    const timer = setInterval(() => setNow(Date.now()), 500);
    return () => clearInterval(timer);
  }, [pending]);

  if (!pending || answered === pending.askedAtMs) return null;
  const left = Math.min(Math.round(timeoutMs / 1000), Math.max(0, Math.ceil((pending.askedAtMs + timeoutMs - now) / 1000)));
  const answer = (allow: boolean) => {
    setAnswered(pending.askedAtMs);
    deskApi.post(deviceId, 'consent', { allow }).then(
      () => setFailure(null),
      (err: Error) => {
        // The prompt comes back with the failure, so the user can answer again.
        setAnswered(null);
        setFailure(err.message);
      },
    );
  };
  return (
    <section className="desk__consent" role="alertdialog" aria-label="远程控制请求">
      <p>
        <strong>{pending.controllerLabel || '对方'}</strong> 请求远程控制这台电脑
      </p>
      <p className="desk__muted">{left} 秒内不回答将自动拒绝</p>
      <div className="desk__row">
        <button type="button" className="desk__primary" onClick={() => answer(true)}>
          允许
        </button>
        <button type="button" onClick={() => answer(false)}>
          拒绝
        </button>
      </div>
      {failure && <p className="desk__error">{failure}</p>}
    </section>
  );
}
