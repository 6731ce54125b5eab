// The maker's client downloads and guide pages, all on the configured web site.
import { BRAND } from '../../app/icons';

/** The web site the downloads come from, without a trailing slash. */
export const DOWNLOAD_PORTAL_BASE = BRAND.website;

export interface ClientDownload {
  id: 'mac' | 'win' | 'android' | 'ios' | 'web';
  label: string;
  desc: string;
  url: string;
  /** The clients a phone user needs first. */
  primaryForMobile: boolean;
}

export const CLIENT_DOWNLOADS: readonly ClientDownload[] = [
  { id: 'mac', label: 'macOS 电脑端', desc: '安装后登录同一账号 + 密码，即可被本机远控', url: `${DOWNLOAD_PORTAL_BASE}/releases/VURuzozo-mac.dmg`, primaryForMobile: true },
  // The Windows entry is an instructions page, not an installer package.
  { id: 'win', label: 'Windows 电脑端', desc: '安装说明 · 登录同一账号 + 密码即可被远控', url: `${DOWNLOAD_PORTAL_BASE}/releases/windows-guide.html`, primaryForMobile: true },
  { id: 'android', label: 'Android APK', desc: `分享给其他手机安装 · ${BRAND.bundleId}`, url: `${DOWNLOAD_PORTAL_BASE}/releases/VURuzozo-android.apk`, primaryForMobile: false },
  { id: 'ios', label: 'iOS 说明', desc: 'App Store / 签名安装指引', url: `${DOWNLOAD_PORTAL_BASE}/releases/ios-guide.html`, primaryForMobile: false },
  { id: 'web', label: '官网下载中心', desc: '文档 · 全平台', url: `${DOWNLOAD_PORTAL_BASE}/download.html`, primaryForMobile: false },
];

/** The rows the card shows: the primary clients, the Android package and the download page; never iOS. */
export const SHOWN_DOWNLOADS = CLIENT_DOWNLOADS.filter((d) => d.primaryForMobile || d.id === 'web' || d.id === 'android');

export const GUIDE_LINKS: readonly { label: string; path: string }[] = [
  { label: '注册指南', path: '/docs/register.html' },
  { label: '快速入门', path: '/docs/quickstart.html' },
  { label: '常见问题', path: '/faq.html' },
  { label: '支持反馈', path: '/support.html' },
];
