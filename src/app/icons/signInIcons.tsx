// The sign-in screen's icons, kept apart from the other line icons so the
// first file carries only what it draws.
import { base, type IconProps } from './base';

export const IconChevronLeft = (p: IconProps) => base(p, <path d="M14.5 5.5 8 12l6.5 6.5" />);

export const IconLock = (p: IconProps) =>
  base(p, <>
    <rect x="4.5" y="10.5" width="15" height="10" rx="2" />
    <path d="M8 10.5V7.5a4 4 0 0 1 8 0v3M12 14.5v2" />
  </>);
