// The tab bar's icons, which the first file draws (the tab bar stands in the
// frame of a tab screen that is still loading); the rest are in lineIcons.
import { base, type IconProps } from './base';

export const IconTabDevices = (p: IconProps) =>
  base(p, <>
    <rect x="2.5" y="4" width="13" height="9.5" rx="1.6" />
    <path d="M9 13.5v3.5M6 17h6" />
    <rect x="13.5" y="9" width="8" height="6.5" rx="1.3" />
    <path d="M17.5 15.5V19M15.5 19h4" />
  </>);

export const IconTabAssist = (p: IconProps) =>
  base(p, <>
    <rect x="3.5" y="4" width="4" height="16" rx="1.5" />
    <path d="M11 12h9.5M16.5 8l4 4-4 4" />
  </>);

export const IconUser = (p: IconProps) =>
  base(p, <>
    <circle cx="12" cy="8" r="4" />
    <path d="M4.5 20.5c.9-3.9 3.9-6.2 7.5-6.2s6.6 2.3 7.5 6.2" />
  </>);
