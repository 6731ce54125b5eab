// State and actions of the About screen: the update check and the legal
// documents. Nothing of it outlives the screen.
import { useRef, useState } from 'react';
import { api } from '../app/api';
import { legalLangParam, useI18n } from '../app/i18n';
import { BRAND } from '../app/icons';
import { readLegalDoc, type LegalDoc } from '../app/login/loginRules';
import type { LegalSlug } from '../app/login/useLoginScreen';
import { openDownloadUrl } from '../devices/downloads/openDownloadUrl';
import { checkPlatformUpdate, type UpdateCheckResult } from './updateCheck';
import { openUpdateUrl } from './updateUrl';
import { useScreenLife } from './useScreenLife';

/** The web page that stands in for a document the server could not give. */
export function legalFallbackPage(slug: string): string {
  // Two slugs have a page of their own on the site; any other value gets the site's front address,
  // so a new slug still opens something.
  if (slug === 'yinsi') return BRAND.privacyUrl;
  if (slug === 'yonghuxieyi') return BRAND.termsUrl;
  return BRAND.website;
}

/**
 * The check's own message comes first, then a blank line, the note that only this device's app is
 * upgraded, and the question that the confirm dialog's OK answers.
 */
export function updateConfirmText(message: string): string {
  return `${message}\n\n各端版本独立，只升级本机（Android/iOS）。\n是否打开下载页？`;
}

export function useAbout() {
  const { locale } = useI18n();
  const [doc, setDoc] = useState<LegalDoc | null>(null);
  const [loadingSlug, setLoadingSlug] = useState<LegalSlug | null>(null);
  const [docErr, setDocErr] = useState<string | null>(null);
  const [updBusy, setUpdBusy] = useState(false);
  const [upd, setUpd] = useState<UpdateCheckResult | null>(null);
  const life = useScreenLife();
  const checking = useRef(false);

  const checkUpdate = async () => {
    // A ref, not updBusy: a second tap before the next render would still read the old state
    // value, while the ref changes at once.
    if (checking.current) return;
    checking.current = true;
    // Taken before the wait, because life.current may already belong to a newer mount once the
    // answer is here.
    const mount = life.current;
    setUpdBusy(true);
    setDocErr(null);
    try {
      const result = await checkPlatformUpdate();
      if (!mount.live) return;
      setUpd(result);
      if (result.updateAvailable && result.url && window.confirm(updateConfirmText(result.message))) openUpdateUrl(result.url);
    } finally {
      // Released even when the mount is gone; only the state setters depend on it.
      checking.current = false;
      if (mount.live) setUpdBusy(false);
    }
  };

  const openLegal = async (slug: LegalSlug, title: string) => {
    const mount = life.current;
    setDocErr(null);
    setLoadingSlug(slug);
    try {
      const reply = await api.get(`/api/legal/docs/${slug}?lang=${legalLangParam(locale)}`);
      // Reading the reply sits inside the try, so a throw from readLegalDoc also ends at the web
      // page.
      if (mount.live) setDoc(readLegalDoc(reply, title));
    } catch (e) {
      if (!mount.live) return;
      setDocErr(`${title}: ${e instanceof Error ? e.message : String(e)}`);
      void openDownloadUrl(legalFallbackPage(slug));
    } finally {
      // Clears only its own mark: if A and then B are opened and A ends first, the mark stays on
      // B.
      if (mount.live) setLoadingSlug((current) => (current === slug ? null : current));
    }
  };

  return {
    doc,
    closeDoc: () => setDoc(null),
    loadingSlug,
    docErr,
    updBusy,
    upd,
    checkUpdate: () => void checkUpdate(),
    openLegal: (slug: LegalSlug, title: string) => void openLegal(slug, title),
  };
}
