import { expect, test } from 'vitest';
import { loadSessionPrefs } from '../sessionPrefs';
import { initialSessionState } from '../sessionState';
import { withControlPrefs } from './useSessionScreenInput';

const state = initialSessionState({ prefs: loadSessionPrefs(), isLandscape: false, chatHistory: [] });

test.each([
  ['the preferences as they are', { ...state.controlPrefs }, true],
  ['an empty patch', {}, true],
  ['a new wheel sensitivity', { wheelSensitivity: state.controlPrefs.wheelSensitivity + 1 }, false],
  ['a new pointer speed', { pointerSensitivity: state.pointerSensitivity + 0.5 }, false],
  ['smart mouse flipped', { smartMouse: !state.smartMouseEnabled }, false],
])('a reload with %s keeps the record: %s', (_name, patch, kept) => {
  const next = withControlPrefs(state, patch);
  expect(next === state).toBe(kept);
  expect(next.controlPrefs).toEqual({ ...state.controlPrefs, ...patch });
});

test('the flags follow their preferences', () => {
  const next = withControlPrefs(state, { pointerSensitivity: 2.5, smartMouse: false, doubleTapLock: false });
  expect(next).toMatchObject({ pointerSensitivity: 2.5, smartMouseEnabled: false, doubleTapLockEnabled: false });
});
