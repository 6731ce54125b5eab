// What the set-up pre-steps must install, decided apart from installing it.
// The stand-ins' simulated computers encode their pictures with ffmpeg and
// coturn is the loopback relay of forced-relay sessions, so both `npm start`
// and `npm test` need them; the browser tests also need chromium and the
// fonts their screens are drawn in: CJK for the Chinese and Japanese texts,
// colour emoji for the icons some rows show.

export const FONT_PACKAGES = ['fonts-noto-cjk', 'fonts-noto-color-emoji'];

/** The Debian package of each program, by the command it puts on PATH. */
const TOOL_COMMANDS = { chromium: 'chromium', coturn: 'turnserver', ffmpeg: 'ffmpeg' };

/**
 * @param {{ browser: boolean, onPath: (name: string) => boolean, fontInstalled: (pkg: string) => boolean }} machine
 * @returns {{ tools: string[], fonts: string[] }} the missing programs and font packages (Debian names)
 */
export function missingPackages({ browser, onPath, fontInstalled }) {
  const tools = [...(browser ? ['chromium'] : []), 'coturn', 'ffmpeg'].filter((pkg) => !onPath(TOOL_COMMANDS[pkg]));
  const fonts = browser ? FONT_PACKAGES.filter((pkg) => !fontInstalled(pkg)) : [];
  return { tools, fonts };
}
