export { I18nProvider } from './I18nProvider';
export { useI18n, type I18nContextValue } from './i18nContext';
export {
  applyDocumentLang,
  DEFAULT_LOCALE,
  dictionaryOf,
  legalLangParam,
  loadDictionary,
  LOCALE_STORAGE_KEY,
  readStoredLocale,
  translate,
  type Locale,
  type TranslateVars,
} from './locale';
export { LOCALES } from './localeChoices';
export type { DictKey } from './zh';
