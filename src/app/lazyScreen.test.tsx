// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { useEffect } from 'react';
import { afterEach, expect, test } from 'vitest';
import { lazyScreen } from './lazyScreen';

afterEach(cleanup);

function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((ok, fail) => ((resolve = ok), (reject = fail)));
  return { promise, resolve, reject };
}

const Target = () => <p>the screen</p>;
const frame = <p>the frame</p>;

test('the frame shows at once while the code loads, then the screen replaces it', async () => {
  const load = deferred<typeof Target>();
  const { Screen } = lazyScreen(() => load.promise, frame);
  render(<Screen />);
  expect(screen.getByText('the frame')).toBeTruthy();
  await act(async () => load.resolve(Target));
  expect(screen.getByText('the screen')).toBeTruthy();
  expect(screen.queryByText('the frame')).toBeNull();
});

test('a preloaded screen renders in the first pass, without the frame, and loads once', async () => {
  let loads = 0;
  const { Screen, preload } = lazyScreen(async () => (loads++, Target), frame);
  await Promise.all([preload(), preload()]);
  render(<Screen />);
  expect(screen.getByText('the screen')).toBeTruthy();
  expect(screen.queryByText('the frame')).toBeNull();
  expect(loads).toBe(1);
});

test('a render of the route after the load keeps the screen mounted', async () => {
  let mounts = 0;
  const Counted = () => {
    useEffect(() => void mounts++, []);
    return <p>the screen</p>;
  };
  const load = deferred<typeof Counted>();
  const { Screen } = lazyScreen(() => load.promise, frame);
  const view = render(<Screen />);
  await act(async () => load.resolve(Counted));
  view.rerender(<Screen />);
  await act(async () => undefined);
  expect(screen.getByText('the screen')).toBeTruthy();
  expect(mounts).toBe(1);
});

test('a failed load is tried again on the next preload', async () => {
  const attempts = [deferred<typeof Target>(), deferred<typeof Target>()];
  let n = 0;
  const { Screen, preload } = lazyScreen(() => attempts[n++].promise, frame);
  const first = preload();
  attempts[0].reject(new Error('gone'));
  await expect(first).rejects.toThrow('gone');
  const second = preload();
  attempts[1].resolve(Target);
  await second;
  render(<Screen />);
  expect(screen.getByText('the screen')).toBeTruthy();
});
