// The screen's state record with its mirror: after each render the record is
// copied into `stateRef`, so timers, callbacks and the link read the current
// values, never a copy taken when they were made.
import { useCallback, useLayoutEffect, useRef, useState, type Dispatch, type SetStateAction } from 'react';
import type { Ref } from '../link/sessionDeps';
import type { SessionState } from './sessionState';

/** Sets one field; an updater gets the field's latest value. An equal value changes nothing. */
export type SetField = <K extends keyof SessionState>(key: K, value: SetStateAction<SessionState[K]>) => void;

export interface SessionStateHandle {
  state: SessionState;
  stateRef: Ref<SessionState>;
  /** Updates several fields at once from the latest record. */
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

export function useSessionState(init: () => SessionState): SessionStateHandle {
  const [state, setState] = useState(init);
  const stateRef = useMirrorRef(state);
  const setField = useCallback<SetField>((key, value) => {
    setState((prev) => {
      const next = typeof value === 'function' ? (value as (p: SessionState[typeof key]) => SessionState[typeof key])(prev[key]) : value;
      return Object.is(next, prev[key]) ? prev : { ...prev, [key]: next };
    });
  }, []);
  return { state, stateRef, setState, setField };
}
