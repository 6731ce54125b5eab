// The stage's measured size (the frame fitted into the viewport) in a store
// of its own: the viewport changes size with the panels, the soft keyboard
// and the phone's keyboard, and each new size redraws only the stage's box,
// not the screen. The zoom reads it when it clamps the pan.
import { createStore, type StoreApi } from 'zustand/vanilla';
import type { StageSize } from './stageLayout';

export type StageSizeStore = StoreApi<StageSize>;

export function createStageSizeStore(initial: StageSize = { width: 0, height: 0 }): StageSizeStore {
  return createStore<StageSize>()(() => initial);
}

/** Applies an updater to the size; one that returns the size it was given notifies no one. */
export function updateStageSize(store: StageSizeStore, update: (prev: StageSize) => StageSize): void {
  const prev = store.getState();
  const next = update(prev);
  if (next !== prev) store.setState(next, true);
}
