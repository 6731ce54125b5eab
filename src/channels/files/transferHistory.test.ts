import { beforeEach, expect, test } from 'vitest';
import { installMemoryStorage, type MemoryStorage } from '../../test/memoryStorage';
import { addToTransferHistory, HISTORY_STORAGE_KEY, loadTransferHistory } from './transferHistory';

let storage: MemoryStorage;
beforeEach(() => {
  storage = installMemoryStorage();
});

test('after 51 sends the history holds the last 50, oldest first', () => {
  for (let i = 1; i <= 51; i++) addToTransferHistory({ id: String(i), name: `f${i}`, size: i, direction: 'send', timestamp: i, status: 'sent' });
  const history = loadTransferHistory();
  expect(history).toHaveLength(50);
  expect([history[0].id, history.at(-1)?.id]).toEqual(['2', '51']);
});

test.each([['not json'], ['{"a":1}']])('a stored history of %s reads empty', (raw) => {
  storage.setItem(HISTORY_STORAGE_KEY, raw);
  expect(loadTransferHistory()).toEqual([]);
});
