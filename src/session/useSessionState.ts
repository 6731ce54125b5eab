// The screen's state record with its mirror: after each render the record is
// copied into `stateRef`, so timers, callbacks and the link read the current
// values, never a copy taken when they were made.
import { useCallback, useLayoutEffect, useRef, useState, type Dispatch, type SetStateAction } from 'react';
import { shallow } from 'zustand/shallow';
import type { Ref } from '../link/sessionDeps';
import type { SessionState } from './sessionState';

/** Sets one field; an updater gets the field's latest value. An equal value changes nothing. */
export type SetField = <K extends keyof SessionState>(key: K, value: SetStateAction<SessionState[K]>) => void;

export interface SessionStateHandle {
  state: SessionState;
  stateRef: Ref<SessionState>;
  /** Updates several fields at once from the latest record; a record equal field by field changes nothing. */
  setState: Dispatch<SetStateAction<SessionState>>;
  setField: SetField;
}

/** A cell holding `value` as of the last render. */
export function useMirrorRef<T>(value: T): Ref<T> {
  const ref = useRef(value);
  useLayoutEffect(() => {
    ref.current = value;
  });
  return ref;
}

/**
 * Every update is worked out at once against the record with all updates so
 * far, and handed to React as the record it makes: an update that changes
 * nothing is never queued, and React, which may render the updates of one
 * action in more than one pass, gets the same record in each (a queued
 * updater run again would make a new one and redraw the screen for nothing).
 */
export function useSessionState(init: () => SessionState): SessionStateHandle {
  const [state, setRecord] = useState(init);
  const stateRef = useMirrorRef(state);
  const latest = useRef(state);
  const put = useCallback((next: SessionState) => {
    if (next === latest.current) return;
    latest.current = next;
    setRecord(next);
  }, []);
  const setState = useCallback<Dispatch<SetStateAction<SessionState>>>(
    (action) => {
      const prev = latest.current;
      const next = typeof action === 'function' ? action(prev) : action;
      put(shallow(prev, next) ? prev : next);
    },
    [put],
  );
  const setField = useCallback<SetField>(
    (key, value) => {
      const prev = latest.current;
      const next = typeof value === 'function' ? (value as (p: SessionState[typeof key]) => SessionState[typeof key])(prev[key]) : value;
      if (!Object.is(next, prev[key])) put({ ...prev, [key]: next });
    },
    [put],
  );
  return { state, stateRef, setState, setField };
}
