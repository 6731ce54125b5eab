import { beforeEach, describe, expect, test, vi } from 'vitest';
import type { ReceivedFileEntry } from '../../link/native';
import { useFakeClock } from '../../test/fakeClock';
import { installMemoryStorage, type MemoryStorage } from '../../test/memoryStorage';
import { dateGroupLabel, fileExt, fileIcon, getHiddenSet, HIDDEN_KEY, humanSize, IMG_EXT, mergeListings, shownList, type ShownOptions } from './receivedFilesModel';

const NOW = new Date(2026, 4, 10, 12, 0).getTime();
const at = (day: number, hour: number) => new Date(2026, 4, day, hour).getTime();
const file = (name: string, mtimeMs: number, size = 10): ReceivedFileEntry => ({ name, fullPath: `/dl/RemoteZQ-Inbox/${name}`, size, mtimeMs });
const all: ShownOptions = { search: '', sort: 'newest', hidden: new Set(), revealAll: false };

const view = (list: ReceivedFileEntry[], options: Partial<ShownOptions> = {}) => {
  const shown = shownList(list, { ...all, ...options });
  return { groups: shown.groups.map((g) => [g.key, g.entries.map((e) => e.name)]), hiddenCount: shown.hiddenCount };
};

let storage: MemoryStorage;
beforeEach(() => {
  useFakeClock();
  vi.setSystemTime(NOW);
  storage = installMemoryStorage();
});

describe('day groups', () => {
  const list = [file('earlier', at(3, 9)), file('unknown', 0), file('today-am', at(10, 8)), file('yesterday', at(9, 23)), file('today-pm', at(10, 11))];

  test('run from today to earlier days, the undated last, and read 今天, 昨天, 更早', () => {
    expect(view(list).groups).toEqual([
      ['2026-05-10', ['today-pm', 'today-am']],
      ['2026-05-09', ['yesterday']],
      ['2026-05-03', ['earlier']],
      ['unknown', ['unknown']],
    ]);
    expect(['2026-05-10', '2026-05-09', '2026-05-03', '2026-05-11'].map((d) => dateGroupLabel(d))).toEqual(['今天', '昨天', '更早', '更早']);
  });

  test('sorted by oldest, the newest day still comes first, its oldest file first', () => {
    expect(view(list, { sort: 'oldest' }).groups[0]).toEqual(['2026-05-10', ['today-am', 'today-pm']]);
  });

  test('by size and by name the order holds inside each day', () => {
    const day = [file('b', at(10, 1), 5), file('a', at(10, 2), 9), file('c', at(10, 3), 1)];
    expect(view(day, { sort: 'size' }).groups[0][1]).toEqual(['a', 'b', 'c']);
    expect(view(day, { sort: 'name' }).groups[0][1]).toEqual(['a', 'b', 'c']);
  });
});

test('a search that matches only the hidden file shows nothing and counts it; reveal brings it back', () => {
  const list = [file('Report.pdf', at(10, 1)), file('photo.jpg', at(10, 2)), file('secret.txt', at(10, 3))];
  const hidden = new Set(['/dl/RemoteZQ-Inbox/secret.txt']);
  expect(view(list, { search: '  SECRET ', hidden })).toEqual({ groups: [], hiddenCount: 1 });
  expect(view(list, { search: 'secret', hidden, revealAll: true }).groups).toEqual([['2026-05-10', ['secret.txt']]]);
  expect(view(list, { search: 'report' }).groups).toEqual([['2026-05-10', ['Report.pdf']]]);
});

test('the hidden set reads only texts from a stored list', () => {
  storage.setItem(HIDDEN_KEY, JSON.stringify(['/a', 3, null, '/b']));
  expect([...getHiddenSet()]).toEqual(['/a', '/b']);
  storage.setItem(HIDDEN_KEY, '{"a":1}');
  expect(getHiddenSet().size).toBe(0);
});

test('listings of the two inbox folders merge by full path', () => {
  const a = file('a', 1);
  expect(mergeListings([[a, file('b', 2)], [{ ...a, size: 99 }, file('c', 3)]]).map((e) => [e.name, e.size])).toEqual([
    ['a', 10],
    ['b', 10],
    ['c', 10],
  ]);
});

test.each([
  ['notes', '', '📦', false],
  ['scan.bmp', '.bmp', '📷', false],
  ['IMG.JPEG', '.jpeg', '📷', true],
  ['archive.tar.gz', '.gz', '📦', false],
  ['.profile', '.profile', '📦', false],
  ['song.flac', '.flac', '🎵', false],
  ['clip.mkv', '.mkv', '🎬', false],
  ['data.csv', '.csv', '📄', false],
])('%s has the extension "%s", the icon %s, and a thumbnail: %s', (name, ext, emoji, thumb) => {
  expect(fileExt(name)).toBe(ext);
  expect(fileIcon(ext).emoji).toBe(emoji);
  expect(IMG_EXT.includes(ext)).toBe(thumb);
});

test.each([
  [1023, '1023 B'],
  [1024, '1.0 KB'],
  [1024 * 1024, '1.0 MB'],
  [1024 ** 3, '1.00 GB'],
])('humanSize of %d is %s', (bytes, text) => {
  expect(humanSize(bytes)).toBe(text);
});
