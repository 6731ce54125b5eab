// Locale codes, the stored choice and the lookup behind every `t`. Only the
// chosen language's dictionary loads (at start, before the first render);
// another loads when the user switches to it.
import { readStored } from '../storage';
import type { Dictionary } from './zh';

export type Locale = 'zh' | 'en' | 'ja';

export const DEFAULT_LOCALE: Locale = 'zh';
export const LOCALE_STORAGE_KEY = 'qx/locale';

const loaded: Partial<Record<Locale, Dictionary>> = {};
const LOADERS: Record<Locale, () => Promise<Dictionary>> = {
  zh: () => import('./zh').then((m) => m.zh),
  en: () => import('./en').then((m) => m.en),
  ja: () => import('./ja').then((m) => m.ja),
};
const loading = new Map<Locale, Promise<Dictionary>>();

/** The locale's dictionary once it has loaded; undefined before. */
export function dictionaryOf(locale: Locale): Dictionary | undefined {
  return loaded[locale];
}

/** Loads the locale's dictionary once; a failed load may be tried again. */
export function loadDictionary(locale: Locale): Promise<Dictionary> {
  const have = loaded[locale];
  if (have) return Promise.resolve(have);
  const known = loading.get(locale);
  if (known) return known;
  const load = LOADERS[locale]().then(
    (dict) => (loaded[locale] = dict),
    (failure: unknown) => {
      loading.delete(locale);
      throw failure;
    },
  );
  loading.set(locale, load);
  return load;
}

export type TranslateVars = Record<string, string | number>;

export function isLocale(code: unknown): code is Locale {
  return code === 'zh' || code === 'en' || code === 'ja';
}

/** The stored choice, else "ja" for a Japanese system language, else the default. */
export function readStoredLocale(): Locale {
  const stored = readStored(LOCALE_STORAGE_KEY);
  if (isLocale(stored)) return stored;
  const system = typeof navigator !== 'undefined' ? (navigator.language ?? '') : '';
  if (system.toLowerCase().startsWith('ja')) return 'ja';
  return DEFAULT_LOCALE;
}

/** The key's text in the dictionary, else in Chinese (as far as it has loaded), else the key; fills "{name}" placeholders. */
export function textOf(dictionary: Dictionary | undefined, key: string, vars?: TranslateVars): string {
  const dict: Record<string, string> = dictionary ?? {};
  const fallback: Record<string, string> = loaded.zh ?? {};
  let text = Object.hasOwn(dict, key) ? dict[key] : Object.hasOwn(fallback, key) ? fallback[key] : key;
  if (vars) {
    for (const [name, value] of Object.entries(vars)) text = text.split(`{${name}}`).join(String(value));
  }
  return text;
}

/** `textOf` in the locale's dictionary (Chinese for a code that is no locale, or before it has loaded). */
export function translate(locale: string, key: string, vars?: TranslateVars): string {
  return textOf((isLocale(locale) ? loaded[locale] : undefined) ?? loaded.zh, key, vars);
}

/** Sets the page's language attribute; failures are ignored. */
export function applyDocumentLang(code: string): void {
  try {
    document.documentElement.lang = code === 'zh' ? 'zh-CN' : code === 'ja' ? 'ja' : 'en';
  } catch {
    // no document to label
  }
}

/** The `lang` query value of a legal-document request. */
export function legalLangParam(locale: Locale): string {
  return locale;
}
