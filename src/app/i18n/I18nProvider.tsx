import { useCallback, useEffect, useMemo, useState, type ReactNode } from 'react';
import { writeStored } from '../storage';
import { I18nContext, type I18nContextValue } from './i18nContext';
import { applyDocumentLang, isLocale, LOCALE_STORAGE_KEY, readStoredLocale, translate } from './locale';

/** Holds the display language for everything below it. */
export function I18nProvider({ children }: { children: ReactNode }) {
  const [locale, setLocaleState] = useState(readStoredLocale);

  useEffect(() => {
    applyDocumentLang(locale);
  }, [locale]);

  const setLocale = useCallback((code: string) => {
    if (!isLocale(code)) return;
    setLocaleState(code);
    writeStored(LOCALE_STORAGE_KEY, code);
    applyDocumentLang(code);
  }, []);

  const value = useMemo<I18nContextValue>(
    () => ({ locale, setLocale, t: (key, vars) => translate(locale, key, vars) }),
    [locale, setLocale],
  );
  return <I18nContext.Provider value={value}>{children}</I18nContext.Provider>;
}
