import { IconApple, IconLaptop, IconLinux, IconPhone, IconWindowsFill } from './lineIcons';
import { osFamily } from './osKind';

export interface OsIconProps {
  os?: string | null;
  size?: number;
  className?: string;
  /** Accepted for callers that ask for the brand colours; the marks are the same either way. */
  brand?: boolean;
}

/** The icon of a device's operating system. */
export function OsIcon({ os, size = 24, className }: OsIconProps) {
  const props = { size, className };
  switch (osFamily(os)) {
    case 'apple':
      return <IconApple {...props} />;
    case 'windows':
      return <IconWindowsFill {...props} />;
    case 'linux':
      return <IconLinux {...props} />;
    case 'phone':
      return <IconPhone {...props} />;
    case 'other':
      return <IconLaptop {...props} />;
  }
}
