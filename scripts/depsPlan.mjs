// What the set-up pre-steps must install, decided apart from installing it.
// The stand-ins' simulated computers encode their pictures with ffmpeg, so
// both `npm start` and `npm test` need it; the browser tests also need
// chromium and the fonts their screens are drawn in: CJK for the Chinese and
// Japanese texts, colour emoji for the icons some rows show.

/**
 * @param {{ browser: boolean, onPath: (name: string) => boolean, fontInstalled: (pkg: string) => boolean }} machine
 * @returns {{ tools: string[], fonts: string[] }} the missing programs and font packages (Debian names)
 */
export const FONT_PACKAGES = ['fonts-noto-cjk', 'fonts-noto-color-emoji'];

export function missingPackages({ browser, onPath, fontInstalled }) {
  const tools = [...(browser ? ['chromium'] : []), 'ffmpeg'].filter((name) => !onPath(name));
  const fonts = browser ? FONT_PACKAGES.filter((pkg) => !fontInstalled(pkg)) : [];
  return { tools, fonts };
}
