// The screen of "/login": sign-in, registration and the second-factor step.
import { useI18n } from '../i18n';
import { BrandMark } from '../icons/BrandMark';
import { LegalViewer } from './LegalViewer';
import { LoginForm } from './LoginForm';
import { TotpStep } from './TotpStep';
import { useLoginScreen } from './useLoginScreen';
import './login.css';

export function Login() {
  const { t } = useI18n();
  const screen = useLoginScreen();

  return (
    <div className="login">
      <div className="login__inner">
        <header className="login__brand">
          <BrandMark size={64} rounded={18} />
          <h1 className="login__title">{t('brand.name')}</h1>
          <p className="login__slogan">{t('brand.slogan')}</p>
        </header>
        <section className="login__card">{screen.ticket ? <TotpStep screen={screen} /> : <LoginForm screen={screen} />}</section>
      </div>
      {screen.legal && <LegalViewer doc={screen.legal} onClose={screen.closeLegal} />}
    </div>
  );
}
