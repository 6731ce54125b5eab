// The computer's pair code: asked of the account server on the page's first
// show and on each tap; a stranger types it on the phone's Assist tab.
import { useCallback, useEffect, useState } from 'react';
import { deskApi } from './deskApi';

export function PairCodeChip({ deviceId }: { deviceId: string }) {
  const [code, setCode] = useState<string | null>(null);
  const [failure, setFailure] = useState<string | null>(null);

  const renew = useCallback(
    (isLive: () => boolean = () => true) =>
      deskApi.post<{ code: string }>(deviceId, 'pair-code').then(
        (r) => {
          if (!isLive()) return;
          setCode(r.code);
          setFailure(null);
        },
        (err: Error) => {
          if (isLive()) setFailure(err.message);
        },
      ),
    [deviceId],
  );

  useEffect(() => {
    let live = true;
    void renew(() => live);
    return () => {
      live = false;
    };
  }, [renew]);

  return (
    <span className="desk__chip desk__pair">
      配对码 <strong data-testid="desk-pair-code">{code ?? (failure ? '—' : '…')}</strong>
      <button type="button" onClick={() => void renew()}>
        换一个
      </button>
      {failure && <em className="desk__error">{failure}</em>}
    </span>
  );
}
