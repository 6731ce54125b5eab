/*
 * Reduces every key item to a short string and compares those, so the tests pin which keys a
 * layout offers and where they sit, while labels, widths and faces go unchecked. Coverage tests
 * pool both key sets; position tests keep the rows apart.
 */
import { expect, test } from 'vitest';
import { pcKeyRows, type PcItem, type PcKeySet } from './pcKeyLayout';

const what = (it: PcItem): string => (it.kind === 'key' ? it.key.code : it.kind === 'mod' ? it.mod.mod : it.kind === 'chord' ? it.chord.codes.join('+') : it.kind);
/**
 * Pooled because orientation moves keys between sets: Digit1 sits in "main" in portrait but in
 * "fn" in landscape.
 */
const offered = (landscape: boolean, os: string) => (['main', 'fn'] as PcKeySet[]).flatMap((set) => pcKeyRows(set, landscape, os).flat().map(what));

test.each(['windows', 'macos'])('on a %s computer landscape offers every key portrait does, in three rows, with the modifiers in place in both sets', (os) => {
  expect(new Set(offered(true, os))).toEqual(new Set(offered(false, os)));
  // Rows without modifiers stay as empty arrays, so the comparison pins the row too: Control and
  // Shift, then Alt and Meta, then none.
  const mods = (set: PcKeySet) => pcKeyRows(set, true, os).map((row) => row.filter((it) => it.kind === 'mod').map(what));
  expect(pcKeyRows('main', true, os)).toHaveLength(3);
  expect(pcKeyRows('fn', true, os)).toHaveLength(3);
  expect(mods('fn')).toEqual(mods('main'));
});

test('portrait keeps the letter set\'s rows: modifiers, digits, Q, A with "←", Z with "Space" and "Enter"', () => {
  const rows = pcKeyRows('main', false, 'windows').map((row) => row.map(what));
  expect(rows[0]).toEqual(['combo', 'Control', 'Shift', 'Alt', 'Meta', 'set']);
  // Only the ends of each row are compared; a change in the middle passes here.
  expect(rows.slice(1).map((row) => [row[0], row.at(-1)])).toEqual([
    ['Digit1', 'Digit0'],
    ['KeyQ', 'KeyP'],
    ['KeyA', 'Backspace'],
    ['KeyZ', 'Enter'],
  ]);
});

test('the remote-work keys: Esc, Tab, the arrows, Delete, Home/End, PgUp/PgDn, F1-F12 and the secure combination for the OS', () => {
  const fn = offered(false, 'windows');
  for (const code of ['Escape', 'Tab', 'ArrowLeft', 'ArrowUp', 'ArrowDown', 'ArrowRight', 'Delete', 'Home', 'End', 'PageUp', 'PageDown', 'F1', 'F12', 'ControlLeft+AltLeft+Delete']) {
    expect(fn).toContain(code);
  }
  expect(offered(false, 'macos')).toContain('MetaLeft+AltLeft+Escape');
  expect(offered(false, 'macos')).not.toContain('ControlLeft+AltLeft+Delete');
});
