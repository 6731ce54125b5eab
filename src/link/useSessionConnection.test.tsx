// @vitest-environment happy-dom
import { renderHook } from '@testing-library/react';
import { expect, test, vi } from 'vitest';
import { fakeSessionDeps } from '../test/fakeSessionDeps';
import { useSessionConnection } from './useSessionConnection';

const teardowns: ReturnType<typeof vi.fn>[] = [];
vi.mock('./sessionConnection', () => ({
  startSessionConnection: vi.fn(() => {
    const teardown = vi.fn();
    teardowns.push(teardown);
    return teardown;
  }),
}));

test('a run starts on open and on a room, token or restart-key change, with the latest builder; other changes start nothing', () => {
  const built: string[] = [];
  const builder = (label: string) => () => {
    built.push(label);
    return fakeSessionDeps().deps;
  };
  const { rerender, unmount } = renderHook(({ room, token, key, build }) => useSessionConnection(room, token, key, build), {
    initialProps: { room: 'r1', token: 't1', key: 0, build: builder('first') },
  });
  rerender({ room: 'r1', token: 't1', key: 0, build: builder('chat panel opened') });
  expect(built).toEqual(['first']);
  rerender({ room: 'r1', token: 't2', key: 0, build: builder('refreshed') });
  expect(built).toEqual(['first', 'refreshed']);
  expect(teardowns[0]).toHaveBeenCalledTimes(1);
  rerender({ room: 'r2', token: 't2', key: 0, build: builder('other room') });
  rerender({ room: 'r2', token: 't2', key: 1, build: builder('rebuilt') });
  expect(built).toEqual(['first', 'refreshed', 'other room', 'rebuilt']);
  unmount();
  expect(teardowns.map((t) => t.mock.calls.length)).toEqual([1, 1, 1, 1]);
});
