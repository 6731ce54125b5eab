// Locale codes, the stored choice and the lookup behind every `t`.
import { readStored } from '../storage';
import { en } from './en';
import { ja } from './ja';
import { zh, type Dictionary } from './zh';

export type Locale = 'zh' | 'en' | 'ja';

export const DEFAULT_LOCALE: Locale = 'zh';
export const LOCALE_STORAGE_KEY = 'qx/locale';

export const LOCALES: readonly { code: Locale; label: string; nativeLabel: string }[] = [
  { code: 'zh', label: 'Chinese', nativeLabel: '简体中文' },
  { code: 'en', label: 'English', nativeLabel: 'English' },
  { code: 'ja', label: 'Japanese', nativeLabel: '日本語' },
];

export const DICTS: Record<Locale, Dictionary> = { zh, en, ja };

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

/** Looks a key up in the locale's dictionary, then in Chinese, else gives the key; fills "{name}" placeholders. */
export function translate(locale: string, key: string, vars?: TranslateVars): string {
  const dict: Record<string, string> = isLocale(locale) ? DICTS[locale] : zh;
  const fallback: Record<string, string> = zh;
  let text = Object.hasOwn(dict, key) ? dict[key] : Object.hasOwn(fallback, key) ? fallback[key] : key;
  if (vars) {
    for (const [name, value] of Object.entries(vars)) text = text.split(`{${name}}`).join(String(value));
  }
  return text;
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
