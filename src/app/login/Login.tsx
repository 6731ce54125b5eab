// The screen of "/login": sign-in, registration and the second-factor step.
// The second-factor step and the legal viewer come in files of their own,
// warmed (with the tab frames' bar) once the page has painted.
import { useI18n } from '../i18n';
import { BrandMark } from '../icons/BrandMark';
import { lazyScreen } from '../lazyScreen';
import { preloadFrameTabBar } from '../routeFrame/frameTabBar';
import { useWarmUp } from '../useWarmUp';
import { LoginForm } from './LoginForm';
import { useLoginScreen } from './useLoginScreen';
import './login.css';

const SecondFactor = lazyScreen(() => import('./TotpStep').then((m) => m.TotpStep), null);
const Legal = lazyScreen(() => import('./LegalViewer').then((m) => m.LegalViewer), null);

/** What the page may draw next: the second-factor step, a legal document, and Home's frame with its tab bar. */
export const SIGN_IN_WARM_UP = [SecondFactor.preload, Legal.preload, preloadFrameTabBar];

export function Login() {
  const { t } = useI18n();
  const screen = useLoginScreen();
  useWarmUp(SIGN_IN_WARM_UP);

  return (
    <div className="login">
      <div className="login__inner">
        <header className="login__brand">
          <BrandMark size={64} rounded={18} />
          <h1 className="login__title">{t('brand.name')}</h1>
          <p className="login__slogan">{t('brand.slogan')}</p>
        </header>
        <section className="login__card">
          {screen.ticket ? <SecondFactor.Screen screen={screen} /> : <LoginForm screen={screen} />}
        </section>
      </div>
      {screen.legal && <Legal.Screen doc={screen.legal} onClose={screen.closeLegal} />}
    </div>
  );
}
