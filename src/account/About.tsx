// The screen of "/about": the app's name, version and product facts, the
// mobile update check, the legal documents and the maker's web pages.
import type { ComponentType, ReactNode } from 'react';
import { useNavigate } from 'react-router-dom';
import { useI18n } from '../app/i18n';
import { BRAND, BrandMark, IconChevronLeft, IconChevronRight, IconLock, IconShield, type IconProps } from '../app/icons';
import { LegalViewer } from '../app/login/LegalViewer';
import { openDownloadUrl } from '../devices/downloads/openDownloadUrl';
import { AccountHeader } from './AccountHeader';
import { APP_VERSION } from './updateCheck';
import { useAbout } from './useAbout';
import '../devices/home.css';
import '../devices/forms.css';
import './accountPage.css';
import './about.css';

function siteHost(): string {
  try {
    return new URL(BRAND.website).hostname;
  } catch {
    return BRAND.website;
  }
}

/**
 * The value is a node rather than a string so that a row can bring its own markup, as the bundle
 * id does with its monospaced span.
 */
export function InfoRow({ label, value }: { label: string; value: ReactNode }) {
  return (
    <div className="about-info">
      <span className="about-info__label">{label}</span>
      <span className="about-info__value">{value}</span>
    </div>
  );
}

/**
 * The icon prop is renamed to a capitalised Icon because JSX takes a lowercase tag for a plain
 * HTML element. The accent flag changes only the icon's class, not what the row does.
 */
export function LegalRow({ icon: Icon, label, onClick, accent }: { icon: ComponentType<IconProps>; label: string; onClick: () => void; accent?: boolean }) {
  return (
    <button type="button" className="about-link" onClick={onClick}>
      <span className={accent ? 'about-link__icon about-link__icon--accent' : 'about-link__icon'}>
        <Icon size={18} />
      </span>
      <span className="about-link__label">{label}</span>
      <IconChevronRight size={18} className="about-link__chevron" />
    </button>
  );
}

/**
 * What changes on this page comes from useAbout. A tap on a legal row hands its slug and title to
 * openLegal; the outcome comes back as doc, which swaps the page for the viewer, or as docErr,
 * which appears above the links. The update check reports through updBusy and upd in the same way.
 */
export function About() {
  const { t } = useI18n();
  // Back steps one entry through the history instead of going to a fixed path, so someone who came
  // from /profile lands there again.
  const navigate = useNavigate();
  const s = useAbout();

  // This return has to stay below the hooks: React needs the same hooks in the same order on every
  // render. The viewer opens without a route change, so the path is still /about and closing it
  // shows this page again.
  if (s.doc) return <LegalViewer doc={s.doc} onClose={s.closeDoc} />;

  // Only the row whose slug is being loaded changes its text: with loadingSlug at yinsi the
  // privacy row shows the loading text while the terms row keeps its name.
  const legalLabel = (slug: string, key: 'about.terms' | 'about.privacy') => (s.loadingSlug === slug ? t('common.loading') : t(key));

  return (
    <div className="home acct-page">
      <AccountHeader
        back={
          <>
            <IconChevronLeft size={20} />
            {t('common.back')}
          </>
        }
        onBack={() => void navigate(-1)}
        title={t('about.title')}
      />

      <div className="home__scroll acct-page__scroll">
        <section className="about-brand">
          <BrandMark size={72} rounded={20} />
          <h2 className="about-brand__name">{t('brand.name')}</h2>
          <p className="about-brand__version">
            {t('about.version')} {APP_VERSION} · {t('brand.beta')}
          </p>
          <p className="about-brand__slogan">{t('brand.slogan')}</p>
          <button type="button" className="home-button about-brand__check" disabled={s.updBusy} onClick={s.checkUpdate}>
            {s.updBusy ? t('common.loading') : '检查本端更新'}
          </button>
          {s.upd && (
            <p className={s.upd.updateAvailable ? 'about-brand__result about-brand__result--update' : 'about-brand__result'} role="status">
              {s.upd.message}
            </p>
          )}
        </section>

        <section className="acct-card about-card">
          <h2 className="about-card__title">
            <IconShield size={18} />
            {t('about.product')}
          </h2>
          <InfoRow label={t('about.productName')} value={t('about.productValue')} />
          <InfoRow label={t('about.crypto')} value={t('about.cryptoValue')} />
          <InfoRow label="Bundle ID" value={<span className="about-info__mono">{BRAND.bundleId}</span>} />
          <InfoRow label="官网" value={siteHost()} />
        </section>

        {s.docErr && (
          <p className="dev-note dev-note--error about-error" role="alert">
            {s.docErr}
          </p>
        )}

        <nav className="acct-card about-links" aria-label={t('about.title')}>
          <LegalRow icon={IconLock} label={legalLabel('yonghuxieyi', 'about.terms')} onClick={() => s.openLegal('yonghuxieyi', t('legal.termsTitle'))} />
          <LegalRow icon={IconShield} label={legalLabel('yinsi', 'about.privacy')} onClick={() => s.openLegal('yinsi', t('legal.privacyTitle'))} />
          <LegalRow icon={IconShield} accent label="支持与反馈" onClick={() => void openDownloadUrl(BRAND.supportUrl)} />
          <LegalRow icon={IconLock} accent label="下载其他端 / 官网" onClick={() => void openDownloadUrl(BRAND.downloadUrl)} />
          <LegalRow icon={IconLock} accent label="常见问题 FAQ" onClick={() => void openDownloadUrl(BRAND.faqUrl)} />
        </nav>

        <p className="about-foot">{BRAND.supportEmail}</p>
      </div>
    </div>
  );
}
