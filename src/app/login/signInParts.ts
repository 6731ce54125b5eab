// The sign-in page's parts that its first paint does not draw, in files of
// their own: the page warms them (and the route frames, Home's next) once it
// has painted, so each is there when asked for.
import { lazyScreen } from '../lazyScreen';
import { preloadRouteFrames } from '../routeFrame/lazyRouteFrame';

export const RegisterFields = lazyScreen(() => import('./RegisterFields').then((m) => m.RegisterFields), null);
export const SecondFactorStep = lazyScreen(() => import('./TotpStep').then((m) => m.TotpStep), null);
export const LegalDocument = lazyScreen(() => import('./LegalViewer').then((m) => m.LegalViewer), null);

export const SIGN_IN_WARM_UP = [RegisterFields.preload, SecondFactorStep.preload, LegalDocument.preload, preloadRouteFrames];
