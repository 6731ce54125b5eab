export { ICON_SIZE, ICON_STROKE, type IconProps } from './base';
export * from './lineIcons';
export * from './signInIcons';
export * from './tabIcons';
export { OsIcon, type OsIconProps } from './OsIcon';
export { BrandMark, type BrandMarkProps } from './BrandMark';
export { BRAND } from './brand';
export { deviceThumbStyle, osFamily, type OsFamily } from './osKind';
