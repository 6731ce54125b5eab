// The app's line icons, drawn on a 24-unit grid.
import { base, Dot, filledBase, type IconProps } from './base';

export const IconBell = (p: IconProps) =>
  base(p, <>
    <path d="M6 16.5V11a6 6 0 0 1 12 0v5.5l1.5 1.8h-15z" />
    <path d="M10 20.6a2.2 2.2 0 0 0 4 0" />
  </>);

export const IconSettings = (p: IconProps) =>
  base(p, <>
    <circle cx="12" cy="12" r="3" />
    <path d="M12 3v3M12 18v3M3 12h3M18 12h3M5.6 5.6l2.1 2.1M16.3 16.3l2.1 2.1M5.6 18.4l2.1-2.1M16.3 7.7l2.1-2.1" />
  </>);

export const IconChevronRight = (p: IconProps) => base(p, <path d="M9.5 5.5 16 12l-6.5 6.5" />);

export const IconDesktop = (p: IconProps) =>
  base(p, <>
    <rect x="3" y="4" width="18" height="12" rx="2" />
    <path d="M12 16v4M8 20h8" />
  </>);

export const IconLaptop = (p: IconProps) =>
  base(p, <>
    <rect x="5" y="5" width="14" height="10" rx="1.5" />
    <path d="M2.5 18.5h19" />
  </>);

export const IconPhone = (p: IconProps) =>
  base(p, <>
    <rect x="7" y="2" width="10" height="20" rx="2.2" />
    <path d="M10.5 18.5h3" />
  </>);

export const IconLinux = (p: IconProps) =>
  base(p, <>
    <circle cx="12" cy="7" r="3.8" />
    <Dot cx={10.6} cy={6.6} r={0.85} />
    <Dot cx={13.4} cy={6.6} r={0.85} />
    <path d="M9.2 10.2C7.2 12 6.3 14.6 6.6 17.2c.3 2.2 2.6 3.6 5.4 3.6s5.1-1.4 5.4-3.6c.3-2.6-.6-5.2-2.6-7" />
    <path d="M9.5 20.6h-3M14.5 20.6h3" />
  </>);

export const IconCloud = (p: IconProps) =>
  base(p, <path d="M7 18.5h10.5a4 4 0 0 0 .6-7.95A6 6 0 0 0 6.6 9.6 4.5 4.5 0 0 0 7 18.5z" />);

export const IconHelp = (p: IconProps) =>
  base(p, <>
    <circle cx="12" cy="12" r="9" />
    <path d="M9.6 9.4a2.5 2.5 0 0 1 4.9.6c0 1.7-2.5 2.2-2.5 3.9" />
    <Dot cx={12} cy={16.9} />
  </>);

export const IconHeadset = (p: IconProps) =>
  base(p, <>
    <path d="M4 14v-2a8 8 0 0 1 16 0v2" />
    <rect x="3.5" y="13" width="4" height="6.5" rx="1.6" />
    <rect x="16.5" y="13" width="4" height="6.5" rx="1.6" />
  </>);

export const IconQr = (p: IconProps) =>
  base(p, <>
    <rect x="3.5" y="3.5" width="6.5" height="6.5" rx="1" />
    <rect x="14" y="3.5" width="6.5" height="6.5" rx="1" />
    <rect x="3.5" y="14" width="6.5" height="6.5" rx="1" />
    <path d="M14 14h2.5M19.5 14v2.5M14 17.5v3M17 17.5h3.5M17.5 20.5h3" />
  </>);

export const IconRefresh = (p: IconProps) =>
  base(p, <>
    <path d="M19.4 8.5A8 8 0 1 0 20 12" />
    <path d="M20 3.8v4.9h-4.9" />
  </>);

export const IconPower = (p: IconProps) =>
  base(p, <>
    <path d="M12 3v8.5" />
    <path d="M7.1 6.3a7.5 7.5 0 1 0 9.8 0" />
  </>);

export const IconLink = (p: IconProps) =>
  base(p, <>
    <path d="M10 14a4.2 4.2 0 0 0 6 0l3-3a4.2 4.2 0 0 0-6-6l-1.3 1.3" />
    <path d="M14 10a4.2 4.2 0 0 0-6 0l-3 3a4.2 4.2 0 0 0 6 6l1.3-1.3" />
  </>);

export const IconShield = (p: IconProps) =>
  base(p, <path d="M12 2.8 4.5 5.8v5.6c0 4.6 3.1 8.3 7.5 9.8 4.4-1.5 7.5-5.2 7.5-9.8V5.8z" />);

export const IconClose = (p: IconProps) => base(p, <path d="M6 6l12 12M18 6 6 18" />);

export const IconAudio = (p: IconProps) =>
  base(p, <>
    <path d="M3.5 9.5h3.5L12 5v14l-5-4.5H3.5z" />
    <path d="M15.5 9.2a4 4 0 0 1 0 5.6M18.3 6.5a8 8 0 0 1 0 11" />
  </>);

export const IconExit = (p: IconProps) =>
  base(p, <>
    <path d="M13 4H6a1.5 1.5 0 0 0-1.5 1.5v13A1.5 1.5 0 0 0 6 20h7" />
    <path d="M10 12h10.5M17 8.5l3.5 3.5-3.5 3.5" />
  </>);

export const IconRotate = (p: IconProps) =>
  base(p, <>
    <path d="M19.5 10A7.8 7.8 0 0 0 5.6 7.2" />
    <path d="M5 3.8v3.7h3.7" />
    <path d="M4.5 14a7.8 7.8 0 0 0 13.9 2.8" />
    <path d="M19 20.2v-3.7h-3.7" />
  </>);

export const IconMaximize = (p: IconProps) =>
  base(p, <path d="M4 9V5.5A1.5 1.5 0 0 1 5.5 4H9M15 4h3.5A1.5 1.5 0 0 1 20 5.5V9M20 15v3.5a1.5 1.5 0 0 1-1.5 1.5H15M9 20H5.5A1.5 1.5 0 0 1 4 18.5V15" />);

export const IconKeyboard = (p: IconProps) =>
  base(p, <>
    <rect x="2.5" y="6" width="19" height="12" rx="2.2" />
    <path d="M7 10.2h0M10.3 10.2h0M13.7 10.2h0M17 10.2h0M8 14.3h8" />
  </>);

export const IconMouse = (p: IconProps) =>
  base(p, <>
    <rect x="6.5" y="3" width="11" height="18" rx="5.5" />
    <path d="M12 3v6.5M12 6.2v1.6M6.5 9.5h11" />
  </>);

export const IconWindowsGrid = (p: IconProps) =>
  base(p, <>
    <rect x="3.5" y="3.5" width="7.5" height="7.5" rx="1.8" />
    <rect x="13" y="3.5" width="7.5" height="7.5" rx="1.8" />
    <rect x="3.5" y="13" width="7.5" height="7.5" rx="1.8" />
    <rect x="13" y="13" width="7.5" height="7.5" rx="1.8" />
  </>);

export const IconDownload = (p: IconProps) =>
  base(p, <>
    <path d="M12 3.5v11.5M7.5 10.5 12 15l4.5-4.5" />
    <path d="M4.5 20h15" />
  </>);

export const IconMore = (p: IconProps) =>
  base(p, <>
    <Dot cx={5.5} cy={12} r={1.7} />
    <Dot cx={12} cy={12} r={1.7} />
    <Dot cx={18.5} cy={12} r={1.7} />
  </>);

export const IconShowDesktop = (p: IconProps) =>
  base(p, <>
    <rect x="3" y="4" width="18" height="12" rx="2" />
    <rect x="7" y="7.5" width="6.5" height="5" rx="0.8" />
    <path d="M12 16v4M8 20h8" />
  </>);

/** The apple mark, filled. */
export const IconApple = (p: IconProps) =>
  filledBase(p, <>
    <path d="M16.4 12.6c0-2.3 1.9-3.4 2-3.5-1.1-1.6-2.8-1.8-3.4-1.8-1.4-.1-2.8.9-3.5.9-.7 0-1.9-.9-3.1-.8-1.6 0-3.1.9-3.9 2.4-1.7 2.9-.4 7.2 1.2 9.5.8 1.1 1.7 2.4 3 2.4 1.2-.1 1.6-.8 3.1-.8 1.4 0 1.8.8 3.1.8 1.3 0 2.1-1.2 2.9-2.3.9-1.3 1.3-2.6 1.3-2.7-.1 0-2.7-1-2.7-4.1z" />
    <path d="M14.1 5.7c.6-.8 1.1-1.9 1-3-.9 0-2.1.6-2.7 1.4-.6.7-1.1 1.8-1 2.9 1 .1 2.1-.5 2.7-1.3z" />
  </>);

/** The four-pane window mark, filled. */
export const IconWindowsFill = (p: IconProps) =>
  filledBase(p, <>
    <path d="M3 5.4 10.4 4.4v7H3z" />
    <path d="M11.6 4.2 21 3v8.4h-9.4z" />
    <path d="M3 12.6h7.4v7L3 18.6z" />
    <path d="M11.6 12.6H21V21l-9.4-1.3z" />
  </>);
