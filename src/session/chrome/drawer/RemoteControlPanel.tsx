// The session's main control surface: the bottom tab bar and the control
// drawer. In portrait both form one block at the bottom of the column (the
// drawer above the tabs); in landscape there are no tabs and the open drawer
// is a full-height panel at the right edge, left of the side rail. The drawer
// keeps only its page and whether "手势微调" is unfolded; every control calls
// a handler of the screen.
import './controlDrawer.css';
import { useLayoutEffect, useRef, useState } from 'react';
import { IconKeyboard, IconMore, IconShowDesktop, IconWindowsGrid, type IconProps } from '../../../app/icons';
import type { BottomTabId, RemoteControlPanelProps } from './controlPanelProps';
import { DrawerHome } from './DrawerHome';
import { DrawerGuide, DrawerMore, DrawerPeripherals, DrawerSecurity } from './DrawerPages';
import type { DrawerPage } from './drawerTexts';
import type { ComponentType } from 'react';

interface TabSpec {
  id: BottomTabId;
  label: string;
  icon: ComponentType<IconProps>;
}

export const BOTTOM_TABS: readonly TabSpec[] = [
  { id: 'windows', label: '窗口', icon: IconWindowsGrid },
  { id: 'desktop', label: '桌面', icon: IconShowDesktop },
  { id: 'keyboard', label: '键盘', icon: IconKeyboard },
  { id: 'ops', label: '更多', icon: IconMore },
];

export function RemoteControlPanel(props: RemoteControlPanelProps) {
  const [page, setPage] = useState<DrawerPage>('home');
  const [advancedOpen, setAdvancedOpen] = useState(false);
  const scrollRef = useRef<HTMLDivElement>(null);
  // Each page opens at its top.
  useLayoutEffect(() => {
    scrollRef.current?.scrollTo?.({ top: 0 });
  }, [page]);
  const { layout, landscape, opsOpen } = props;
  const showTabs = (props.showBottomTabs ?? true) && !landscape;
  if (!opsOpen && !showTabs) return null;

  const tap = (tab: TabSpec) => {
    if (tab.id === 'ops') {
      setPage('home');
      props.onToggleOps();
      return;
    }
    props.onSelectTab(tab.id);
    if (tab.id === 'windows') props.onShowAllWindows();
    else if (tab.id === 'desktop') props.onShowDesktop();
    else props.onOpenKeyboard();
  };
  const lit = (id: BottomTabId) => (id === 'ops' ? opsOpen : props.activeTab === id);

  const drawer = opsOpen && (
    <div ref={scrollRef} className="zq-drawer" style={{ paddingLeft: layout.opsPadX, paddingRight: layout.opsPadX }} data-testid="control-drawer" data-page={page}>
      {page === 'home' && <DrawerHome p={props} advancedOpen={advancedOpen} onToggleAdvanced={() => setAdvancedOpen((v) => !v)} setPage={setPage} />}
      {page === 'peripherals' && <DrawerPeripherals p={props} setPage={setPage} />}
      {page === 'security' && <DrawerSecurity p={props} setPage={setPage} />}
      {page === 'more' && <DrawerMore p={props} setPage={setPage} />}
      {page === 'guide' && <DrawerGuide p={props} setPage={setPage} />}
    </div>
  );

  if (landscape) return <div className="zq-drawer-layer">{drawer}</div>;
  return (
    <div className="zq-bottom-block">
      {drawer}
      {showTabs && (
        <nav className="zq-tabbar" style={{ minHeight: layout.bottomBarH, paddingTop: layout.bottomBarPadY }} aria-label="远控操作">
          {BOTTOM_TABS.map((tab) => {
            const Icon = tab.icon;
            return (
              <button key={tab.id} type="button" className={`zq-tab${lit(tab.id) ? ' zq-tab--lit' : ''}`} aria-pressed={lit(tab.id)} onClick={() => tap(tab)}>
                <Icon size={layout.bottomBarIcon} strokeWidth={1.75} />
                <span className="zq-tab-label" style={{ fontSize: layout.bottomBarLabel }}>
                  {tab.label}
                </span>
              </button>
            );
          })}
        </nav>
      )}
    </div>
  );
}
