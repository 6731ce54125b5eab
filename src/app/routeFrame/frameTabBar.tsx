// The tab frames' bar, from the tab bar's own file, which the sign-in page
// does not draw. The sign-in page warms it once painted and a signed-in start
// loads it before the first render, so a frame draws it at once; should it
// still be on its way, the bar's place stays empty until it comes.
import { lazyScreen } from '../lazyScreen';

const bar = lazyScreen(() => import('../tabBar/MainTabBar').then((m) => m.MainTabBar), <div className="route-frame__bar" />);

export const FrameTabBar = bar.Screen;
export const preloadFrameTabBar = bar.preload;
