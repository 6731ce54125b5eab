// Plain stand-ins for the maker's web pages that the app opens as links.
const PAGES: Record<string, string> = {
  '/download.html': '下载客户端',
  '/faq.html': '常见问题',
  '/support.html': '帮助与支持',
  '/terms.html': '用户协议',
  '/privacy.html': '隐私政策',
  '/docs/register.html': '注册账号',
  '/docs/quickstart.html': '快速上手',
  '/releases/windows-guide.html': 'Windows 电脑端安装说明',
  '/releases/ios-guide.html': 'iOS 安装说明',
};

/** The page for a path, or undefined when the site has none. */
export function webPage(pathname: string): string | undefined {
  const title = PAGES[pathname];
  if (!title) return undefined;
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>${title}</title></head><body style="font-family:system-ui,sans-serif;margin:2rem;line-height:1.6;color:#1c2b3a"><h1>${title}</h1><p>这是本地测试环境的页面。</p></body></html>`;
}
