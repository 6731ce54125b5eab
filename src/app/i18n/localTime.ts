// Dates and times as every screen shows them: in the app's language (the
// locale the user chose), never the browser's, in one form for all screens.
import type { Locale } from './locale';

const LANGUAGE_TAG: Record<Locale, string> = { zh: 'zh-CN', en: 'en-GB', ja: 'ja-JP' };

const DATE: Intl.DateTimeFormatOptions = { year: 'numeric', month: '2-digit', day: '2-digit' };
const DATE_TIME: Intl.DateTimeFormatOptions = { ...DATE, hour: '2-digit', minute: '2-digit', second: '2-digit', hourCycle: 'h23' };

const formats = new Map<string, Intl.DateTimeFormat>();

function formatOf(locale: Locale, kind: 'date' | 'dateTime'): Intl.DateTimeFormat {
  const key = `${locale}:${kind}`;
  let format = formats.get(key);
  if (!format) {
    format = new Intl.DateTimeFormat(LANGUAGE_TAG[locale] ?? LANGUAGE_TAG.zh, kind === 'date' ? DATE : DATE_TIME);
    formats.set(key, format);
  }
  return format;
}

/** A time as the server or the platform gives it (ISO text or ms) in ms; null when it does not read. */
export function readTime(at: string | number | null | undefined): number | null {
  if (at === null || at === undefined || at === '') return null;
  const ms = typeof at === 'number' ? at : Date.parse(at);
  return Number.isFinite(ms) ? ms : null;
}

/** The local date and time of `ms` ("2027/01/01 16:52:55" in Chinese). */
export function localDateTime(ms: number, locale: Locale): string {
  return formatOf(locale, 'dateTime').format(ms);
}

/** The local date of `ms` ("2027/01/01" in Chinese). */
export function localDate(ms: number, locale: Locale): string {
  return formatOf(locale, 'date').format(ms);
}

/** A time the server sent, as a local date and time; "—" when there is none, as sent when it does not read. */
export function serverTimeText(at: string | number | null | undefined, locale: Locale): string {
  const ms = readTime(at);
  if (ms !== null) return localDateTime(ms, locale);
  return at === null || at === undefined || at === '' ? '—' : String(at);
}
