// What the set-up pre-steps must install, decided apart from installing it.
// The stand-ins' simulated computers encode their pictures with ffmpeg, so
// both `npm start` and `npm test` need it; the browser tests also need
// chromium and the CJK fonts their Chinese and Japanese screens are drawn in.

/**
 * @param {{ browser: boolean, onPath: (name: string) => boolean, fontsInstalled: boolean }} machine
 * @returns {{ tools: string[], fonts: string[] }} the missing programs and font packages (Debian names)
 */
export function missingPackages({ browser, onPath, fontsInstalled }) {
  const tools = [...(browser ? ['chromium'] : []), 'ffmpeg'].filter((name) => !onPath(name));
  const fonts = browser && !fontsInstalled ? ['fonts-noto-cjk'] : [];
  return { tools, fonts };
}
