/*
 * Checks that the figure store stays silent when a figure is written with an equal value, and that
 * a combined reader built once picks up later changes to both the screen's state and the figures.
 */
import { expect, test, vi } from 'vitest';
import { createFigureStore, initialLiveFigures, setFigure, withFigures } from './liveFigures';

test('a figure set to an equal value notifies no one; a new value notifies once', () => {
  const store = createFigureStore({ audioUnderruns: 2 });
  const listener = vi.fn();
  store.subscribe(listener);
  setFigure(store, 'audioUnderruns', 2);
  expect(listener).not.toHaveBeenCalled();
  setFigure(store, 'audioUnderruns', 3);
  expect(listener).toHaveBeenCalledTimes(1);
  expect(store.getState().audioUnderruns).toBe(3);
});

test('a loop reads the screen state and the figures as they are at each read', () => {
  const store = createFigureStore();
  const state = { quality: 'hd' };
  const read = withFigures(() => state, store);
  expect(read()).toMatchObject({ quality: 'hd', connQuality: initialLiveFigures().connQuality });
  // Both sources change after `read` was built: the store takes a new record, the plain object is
  // altered in place.
  store.setState({ connQuality: { ...initialLiveFigures().connQuality, rtt: 120 } });
  state.quality = 'clear';
  expect(read()).toMatchObject({ quality: 'clear', connQuality: { rtt: 120 } });
});
