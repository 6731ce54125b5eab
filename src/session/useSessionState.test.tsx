// @vitest-environment happy-dom
import { act, renderHook } from '@testing-library/react';
import { expect, test } from 'vitest';
import { installMemoryStorage } from '../test/memoryStorage';
import { loadSessionPrefs } from './sessionPrefs';
import { initialSessionState } from './sessionState';
import { useSessionState } from './useSessionState';

/**
 * The count sits in the render callback, so it rises with each render. A test compares it with a
 * reading taken after mount, not with a fixed number.
 */
function openState() {
  installMemoryStorage();
  let draws = 0;
  const view = renderHook(() => {
    draws++;
    return useSessionState(() => initialSessionState({ prefs: loadSessionPrefs(), isLandscape: false, chatHistory: [] }));
  });
  return { view, draws: () => draws };
}

test('updates that change nothing draw nothing: an equal field, an updater that spreads the record, an equal record', () => {
  const { view, draws } = openState();
  const before = draws();
  act(() => {
    view.result.current.setField('kbOpen', false);
    // The updater hands back the same array, so Object.is stops the write before a new record is
    // built.
    view.result.current.setField('activeMods', (mods) => mods);
    // A spread makes a new object with equal fields; the shallow comparison keeps the previous
    // record, and no update is queued.
    view.result.current.setState((s) => ({ ...s }));
    view.result.current.setState((s) => ({ ...s, zoomLevel: 1 }));
  });
  expect(draws()).toBe(before);
});

test('the updates of one handler each see the one before and draw once', () => {
  const { view, draws } = openState();
  const before = draws();
  act(() => {
    view.result.current.setField('zoomLevel', 2);
    // No render has happened since the line before, so the 2 can only come from the latest record:
    // 2 + 0.5 = 2.5.
    view.result.current.setField('zoomLevel', (z) => z + 0.5);
    view.result.current.setState((s) => ({ ...s, kbOpen: s.zoomLevel === 2.5 }));
    view.result.current.setField('activeMods', ['Control']);
    view.result.current.setField('activeMods', (mods) => (mods.length === 0 ? mods : []));
  });
  expect(draws()).toBe(before + 1);
  expect(view.result.current.state).toMatchObject({ zoomLevel: 2.5, kbOpen: true, activeMods: [] });
  // The mirror must hold the very object that was rendered, not an equal copy.
  expect(view.result.current.stateRef.current).toBe(view.result.current.state);
});
