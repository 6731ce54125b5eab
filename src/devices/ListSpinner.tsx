// The spinner Home shows while its first device list is on its way.
import { useI18n } from '../app/i18n';
import { IconRefresh } from '../app/icons';

export function ListSpinner() {
  const { t } = useI18n();
  return (
    <div className="home__spinner" role="status" aria-label={t('common.loading')}>
      <IconRefresh size={26} className="home__spin" />
    </div>
  );
}
