// The main tab bar's tabs and which of them a route lights.
import type { ComponentType } from 'react';
import type { DictKey } from '../i18n';
import type { IconProps } from '../icons/base';
import { IconTabAssist, IconTabDevices, IconUser } from '../icons/tabIcons';

export type TabId = 'devices' | 'assist' | 'me';

export interface TabDef {
  id: TabId;
  labelKey: DictKey;
  path: string;
  Icon: ComponentType<IconProps>;
}

export const TAB_DEFS: readonly TabDef[] = [
  { id: 'devices', labelKey: 'tab.devices', path: '/home', Icon: IconTabDevices },
  { id: 'assist', labelKey: 'tab.assist', path: '/assist', Icon: IconTabAssist },
  { id: 'me', labelKey: 'tab.me', path: '/profile', Icon: IconUser },
];

export const TAB_ICON = 24;

const ME_PREFIXES = ['/profile', '/settings', '/messages', '/about', '/received', '/cloud'];

export function tabFromPath(path: string): TabId {
  if (ME_PREFIXES.some((prefix) => path.startsWith(prefix))) return 'me';
  if (path.startsWith('/assist')) return 'assist';
  return 'devices';
}

/** The badge text of a count: none for no count or one below 1, "9+" above 9. */
export function badgeText(count: number | undefined): string | null {
  if (count === undefined || !(count > 0)) return null;
  return count > 9 ? '9+' : String(count);
}
