import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { writeStored } from '../storage';
import { I18nContext, type I18nContextValue } from './i18nContext';
import { applyDocumentLang, DEFAULT_LOCALE, dictionaryOf, isLocale, loadDictionary, LOCALE_STORAGE_KEY, readStoredLocale, textOf, type Locale } from './locale';
import type { Dictionary } from './zh';

/**
 * Holds the display language for everything below it. A language is shown
 * once its dictionary is there: at once when it has loaded, else when it
 * arrives (the texts and the page's language change together); the last
 * choice wins.
 */
export function I18nProvider({ children }: { children: ReactNode }) {
  // The language shown, with its dictionary (undefined until it has loaded: the texts are the keys).
  const [shown, setShown] = useState<{ locale: Locale; dictionary: Dictionary | undefined }>(() => {
    const stored = readStoredLocale();
    const locale = dictionaryOf(stored) ? stored : DEFAULT_LOCALE;
    return { locale, dictionary: dictionaryOf(locale) };
  });
  const wanted = useRef<Locale>(shown.locale);
  const mounted = useRef(true);

  const show = useCallback((code: Locale) => {
    wanted.current = code;
    const have = dictionaryOf(code);
    if (have) return setShown({ locale: code, dictionary: have });
    loadDictionary(code).then(
      (dictionary) => {
        if (mounted.current && wanted.current === code) setShown({ locale: code, dictionary });
      },
      (failure: unknown) => console.warn('[i18n] dictionary did not load', code, failure instanceof Error ? failure.message : String(failure)),
    );
  }, []);

  useEffect(() => {
    mounted.current = true;
    // A stored language whose dictionary had not loaded by the first render.
    const stored = readStoredLocale();
    if (stored !== wanted.current || !dictionaryOf(stored)) show(stored);
    return () => {
      mounted.current = false;
    };
  }, [show]);

  const { locale, dictionary } = shown;
  // Before the paint, so the page's language changes in the frame its texts do.
  useLayoutEffect(() => {
    applyDocumentLang(locale);
  }, [locale]);

  const setLocale = useCallback(
    (code: string) => {
      if (!isLocale(code)) return;
      writeStored(LOCALE_STORAGE_KEY, code);
      show(code);
    },
    [show],
  );

  const value = useMemo<I18nContextValue>(
    () => ({ locale, setLocale, t: (key, vars) => textOf(dictionary, key, vars) }),
    [locale, dictionary, setLocale],
  );
  return <I18nContext.Provider value={value}>{children}</I18nContext.Provider>;
}
