// The route frames (with the tab frames' bar) come in a file of their own,
// which the sign-in page does not draw. The sign-in page warms the file once
// it has painted and opens Home only once it is there; a signed-in start loads
// it before the first render. So every route that opens finds its frame.
import { lazyScreen } from '../lazyScreen';

const frames = lazyScreen(() => import('./RouteFrame').then((m) => m.RouteFrame), null);

export const LazyRouteFrame = frames.Screen;
export const preloadRouteFrames = frames.preload;
