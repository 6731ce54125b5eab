// The screen of "/login": sign-in, registration and the second-factor step.
import { useI18n } from '../i18n';
import { BrandMark } from '../icons/BrandMark';
import { useWarmUp } from '../useWarmUp';
import { LoginForm } from './LoginForm';
import { LegalDocument, SecondFactorStep, SIGN_IN_WARM_UP } from './signInParts';
import { useLoginScreen } from './useLoginScreen';
import './login.css';

export function Login() {
  const { t } = useI18n();
  // One state object feeds the form, the second-factor step and the legal viewer, so typed fields
  // outlast a swap between them.
  const screen = useLoginScreen();
  useWarmUp(SIGN_IN_WARM_UP);

  // Holding a ticket puts the second-factor step in the card; dropping it brings the form back.
  // The legal viewer is a sibling of the card, so the form under it stays mounted.
  return (
    <div className="login">
      <div className="login__inner">
        <header className="login__brand">
          <BrandMark size={64} rounded={18} />
          <h1 className="login__title">{t('brand.name')}</h1>
          <p className="login__slogan">{t('brand.slogan')}</p>
        </header>
        <section className="login__card">
          {screen.ticket ? <SecondFactorStep.Screen screen={screen} /> : <LoginForm screen={screen} />}
        </section>
      </div>
      {screen.legal && <LegalDocument.Screen doc={screen.legal} onClose={screen.closeLegal} />}
    </div>
  );
}
