// The page of a route whose screen is not built yet: its title, and the tab
// bar on the top-level screens that carry one.
import { useI18n, type DictKey } from './i18n';
import { MainTabBar } from './tabBar/MainTabBar';
import './placeholderScreen.css';

export type PlaceholderProps = { tabBar?: boolean } & ({ titleKey: DictKey } | { title: string });

export function PlaceholderScreen(props: PlaceholderProps) {
  const { t } = useI18n();
  const title = 'titleKey' in props ? t(props.titleKey) : props.title;
  return (
    <div className="placeholder-screen">
      <header className="placeholder-screen__header">
        <h1>{title}</h1>
      </header>
      <main className="placeholder-screen__body" />
      {props.tabBar && <MainTabBar />}
    </div>
  );
}
