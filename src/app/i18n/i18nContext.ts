import { createContext, useContext } from 'react';
import { DEFAULT_LOCALE, translate, type Locale, type TranslateVars } from './locale';
import type { DictKey } from './zh';

export interface I18nContextValue {
  locale: Locale;
  setLocale(code: string): void;
  t(key: DictKey | (string & {}), vars?: TranslateVars): string;
}

/** Outside a provider: Chinese texts and a language that cannot change. */
const outside: I18nContextValue = {
  locale: DEFAULT_LOCALE,
  setLocale() {},
  t: (key, vars) => translate(DEFAULT_LOCALE, key, vars),
};

export const I18nContext = createContext<I18nContextValue>(outside);

/** The locale context of the nearest `I18nProvider`. */
export function useI18n(): I18nContextValue {
  return useContext(I18nContext);
}
