// @vitest-environment happy-dom
import { act, cleanup, render } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { useFakeClock } from '../../test/fakeClock';
import { installFakeAppShell } from '../../test/fakeAppShell';
import { installMemoryStorage } from '../../test/memoryStorage';
import { loadSessionPrefs } from '../sessionPrefs';
import { createSessionCells } from '../connection/sessionCells';
import { initialSessionState } from '../sessionState';
import { useSessionState } from '../useSessionState';
import { useSessionFiles } from './useSessionFiles';
import type { SessionFiles } from './sessionFiles';

let files: SessionFiles;
let state: ReturnType<typeof useSessionState>['state'];
let renders = 0;

function Probe() {
  const handle = useSessionState(() => initialSessionState({ prefs: loadSessionPrefs(), isLandscape: false, chatHistory: [] }));
  const [cells] = useState(() => createSessionCells({ audioEnabled: true, displayPref: 'both' }));
  files = useSessionFiles({ cells, stateRef: handle.stateRef, setField: handle.setField, showToast: () => undefined });
  state = handle.state;
  renders++;
  return null;
}

const chunk = (idx: number) => btoa(String.fromCharCode(2, 0, 0, 0, 0, 0, 0, 0, 7, 0, 0, 0, idx, 9));

beforeEach(() => {
  installMemoryStorage();
  useFakeClock();
  const shell = installFakeAppShell(async (call) => (call.command === 'file_receive_chunk' ? Number((call.args as { idx: number }).idx) + 1 : undefined));
  shell.bridge.path.appDataDir = async () => '/app';
  shell.bridge.path.downloadDir = async () => '/dl';
});
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

test('rows that change with every chunk reach the screen once per frame, as they are at that frame', async () => {
  render(<Probe />);
  const meta = btoa(String.fromCharCode(1, ...new TextEncoder().encode('{"id":"7","name":"a.bin","size":5000,"total_chunks":5}')));
  await act(async () => {
    await Promise.all([meta, chunk(0), chunk(1), chunk(2)].map((r) => files.receive(r)));
  });
  expect(files.rows().receive[0].receivedChunks).toBe(3);
  expect(state.fileRxRows).toEqual([]);
  const before = renders;
  await act(async () => {
    await vi.advanceTimersByTimeAsync(20);
  });
  expect(state.fileRxRows).toEqual([expect.objectContaining({ id: '7', receivedChunks: 3 })]);
  expect(renders - before).toBe(1);
});
