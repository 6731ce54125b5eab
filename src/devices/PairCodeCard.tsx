// This phone's own pair code on Home, for a partner to type in.
import { useI18n } from '../app/i18n';
import { IconQr } from '../app/icons';
import type { PairCode } from '../app/device/deviceRecord';
import { formatExpireHint } from './homeLists';

export interface PairCodeCardProps {
  code: PairCode | null;
  generating: boolean;
  onGenerate(): void;
}

export function PairCodeCard({ code, generating, onGenerate }: PairCodeCardProps) {
  const { t } = useI18n();
  const label = generating ? '生成中…' : code ? '重新生成' : '生成配对码';
  return (
    <section className="home-pair">
      <div className="home-pair__head">
        <span className="home-pair__icon">
          <IconQr size={20} />
        </span>
        <div>
          <h2 className="home-pair__title">{t('home.pairTitle')}</h2>
          <p className="home-pair__hint">{t('home.pairHint')}</p>
        </div>
      </div>
      {code && (
        <div className="home-pair__code-box">
          <p className="home-pair__code">{code.code}</p>
          <p className="home-pair__expiry">{formatExpireHint(code.expiresAt)}</p>
        </div>
      )}
      <button type="button" className="home-button home-button--primary home-button--block" disabled={generating} onClick={onGenerate}>
        {label}
      </button>
    </section>
  );
}
