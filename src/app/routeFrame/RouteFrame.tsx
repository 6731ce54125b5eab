// What a route shows while its screen's code loads: the screen's own
// backdrop and title, so the change of route is visible at once.
import { useI18n, type DictKey } from '../i18n';
import { MainTabBar } from '../tabBar/MainTabBar';
import './routeFrame.css';

export type RouteFrameKind = 'tab' | 'page' | 'dark';

export interface RouteFrameProps {
  /** A dictionary key, or the screen's own title where it has none. */
  title: DictKey | (string & {});
  kind: RouteFrameKind;
}

export function RouteFrame({ title, kind }: RouteFrameProps) {
  const { t } = useI18n();
  return (
    <div className={`route-frame route-frame--${kind}`} data-route-frame="">
      {/* The screen's own heading comes with the screen; until then the title is shown, not announced as one. */}
      <header className="route-frame__head" aria-hidden="true">
        <p className="route-frame__title">{t(title)}</p>
      </header>
      <div className="route-frame__body" role="status" aria-label={t('common.loading')}>
        <span className="route-frame__dot" />
      </div>
      {kind === 'tab' && <MainTabBar />}
    </div>
  );
}
