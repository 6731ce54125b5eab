// The picture of a captcha: its characters drawn askew over noise lines, as
// an SVG data URL.
import { randomInt } from 'node:crypto';

/**
 * Places each character at its own random height and tilt over four random lines and returns the
 * SVG as a base64 data URL. Characters go in unescaped, so the answer must hold no markup
 * characters.
 */
export function captchaImage(answer: string): string {
  const glyphs = [...answer]
    .map((ch, i) => {
      // Five characters land at x = 14 to 94 within the 120 width.
      const x = 14 + i * 20;
      // randomInt excludes its upper bound: y is 28 to 36.
      const y = 32 + randomInt(-4, 5);
      return `<text x="${x}" y="${y}" transform="rotate(${randomInt(-18, 19)} ${x} ${y})">${ch}</text>`;
    })
    .join('');
  const lines = Array.from({ length: 4 }, () => {
    const c = `hsl(${randomInt(360)},55%,55%)`;
    return `<line x1="${randomInt(120)}" y1="${randomInt(48)}" x2="${randomInt(120)}" y2="${randomInt(48)}" stroke="${c}" stroke-width="1.5"/>`;
  }).join('');
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="120" height="48" viewBox="0 0 120 48">` +
    `<rect width="120" height="48" rx="8" fill="#eef2f6"/>${lines}` +
    `<g font-family="monospace" font-size="24" font-weight="700" fill="#1c2b3a">${glyphs}</g></svg>`;
  return `data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}`;
}
