import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, test } from 'vitest';
import { BrandMark } from './BrandMark';
import { IconApple, IconChevronRight, IconLaptop, IconLinux, IconPhone, IconWindowsFill } from './lineIcons';
import * as lineIcons from './lineIcons';
import * as signInIcons from './signInIcons';
import * as tabIcons from './tabIcons';
import { OsIcon } from './OsIcon';
import { deviceThumbStyle } from './osKind';

const html = renderToStaticMarkup;

describe('OsIcon', () => {
  test.each([
    ['Darwin', IconApple],
    ['macOS', IconApple],
    ['IOS', IconApple],
    ['Windows 11', IconWindowsFill],
    ['Linux', IconLinux],
    ['Ubuntu', IconLaptop],
    ['android', IconPhone],
    ['', IconLaptop],
    [undefined, IconLaptop],
  ])('%s draws its mark at 24 points', (os, Icon) => {
    expect(html(<OsIcon os={os} />)).toBe(html(<Icon size={24} />));
  });
});

test('every line icon is a hidden 24-unit drawing in the current colour; caller attributes win', () => {
  for (const [name, Icon] of Object.entries({ ...lineIcons, ...signInIcons, ...tabIcons })) {
    const markup = html(<Icon />);
    expect(markup, name).toMatch(/^<svg width="22" height="22" viewBox="0 0 24 24"/);
    expect(markup, name).toContain('aria-hidden="true"');
    expect(markup, name).toContain('currentColor');
  }
  expect(html(<IconChevronRight />)).toContain('stroke-width="1.7"');
  expect(html(<IconApple strokeWidth={3} />)).not.toContain('stroke-width');
  expect(html(<IconChevronRight fill="red" size={18} strokeWidth={2} />)).toMatch(/width="18".*fill="red".*stroke-width="2"/);
});

test.each([
  ['darwin', true, '160deg'],
  ['windows', true, '#2563eb'],
  ['linux', true, '#4f46e5'],
  ['darwin', false, '#94a3b8'],
  ['windows', false, '#94a3b8'],
])('deviceThumbStyle(%s, online %s) uses %s', (os, online, mark) => {
  expect(deviceThumbStyle(os, online).background).toContain(mark);
});

test.each([
  [48, '-0.03em', 17],
  [49, '-0.05em', 18],
  [64, '-0.05em', 23],
  [72, '-0.05em', 26],
])('BrandMark at %i: spacing %s, font %i', (size, spacing, font) => {
  const markup = html(<BrandMark size={size} />);
  expect(markup).toContain(`letter-spacing:${spacing}`);
  expect(markup).toContain(`font-size:${font}px`);
  expect(markup).toContain('>QX</div>');
});
