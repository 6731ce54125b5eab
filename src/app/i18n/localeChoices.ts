// The languages a user may choose, with their names, for the settings' picker.
import type { Locale } from './locale';

/** Every locale, in the picker's order. */
export const LOCALES: readonly { code: Locale; label: string; nativeLabel: string }[] = [
  { code: 'zh', label: 'Chinese', nativeLabel: '简体中文' },
  { code: 'en', label: 'English', nativeLabel: 'English' },
  { code: 'ja', label: 'Japanese', nativeLabel: '日本語' },
];
