// State and actions of the general tab. Switches write storage at the tap;
// the device name is saved with its button; the relay check and the file
// error history are read on request and once per opening.
import { useRef, useState } from 'react';
import { clearFileErrorLog, loadFileErrorLog, type FileErrorEntry } from '../../channels/files/fileErrorLog';
import { loadFileInboxMode, saveFileInboxMode, type FileInboxMode } from '../../channels/files/inboxFolders';
import { getSystemInfo } from '../../app/device/systemInfo';
import { probeTurnHealth } from '../../link/turnHealth';
import { resetAllNewbieTips } from '../../session/chrome/infoTips';
import { MSG_NAME_EMPTY, saveDeviceName, turnProbeFailureLine, turnProbeLine } from './generalActions';
import { GENERAL_SWITCHES, loadGeneralSwitches, type GeneralSwitch } from './generalPrefs';
import type { SettingsFrame } from './useSettingsFrame';
import { errorNote, successNote, useTimedNote, type ResultNote } from './useTimedNote';

export const NAME_NOTE_MS = 2500;
export const TIPS_NOTE_MS = 2000;
export const MSG_TIPS_RESET = '新手提示已重置';

/** The tab's one result line, drawn under the card whose action set it. */
export type GeneralNote = ResultNote & { card: 'name' | 'tips' };

export function useGeneralSettings(frame: SettingsFrame) {
  const { life, deviceId, deviceNameInput, setSystemInfo } = frame;
  const [saveNameLoading, setSaveNameLoading] = useState(false);
  const [saveNameResult, showNameResult] = useTimedNote<GeneralNote>();
  /** Shown on at each opening; it governs nothing else. */
  const [autoReRegisterEnabled, setAutoReRegister] = useState(true);
  const [switches, setSwitches] = useState(loadGeneralSwitches);
  const [turnProbing, setTurnProbing] = useState(false);
  const [turnProbeMsg, setTurnProbeMsg] = useState<string | null>(null);
  const [fileInboxMode, setFileInboxMode] = useState<FileInboxMode>(loadFileInboxMode);
  const [fileErrors, setFileErrors] = useState<FileErrorEntry[]>(loadFileErrorLog);
  const saving = useRef(false);

  const flipSwitch = (key: GeneralSwitch) => {
    const on = !switches[key];
    GENERAL_SWITCHES[key].save(on);
    setSwitches((s) => ({ ...s, [key]: on }));
  };

  const handleSaveDeviceName = async () => {
    if (saving.current) return;
    const mount = life.current;
    if (!deviceNameInput.trim()) {
      showNameResult({ ...errorNote(MSG_NAME_EMPTY), card: 'name' }, NAME_NOTE_MS);
      return;
    }
    saving.current = true;
    setSaveNameLoading(true);
    const note = await saveDeviceName(deviceNameInput, deviceId);
    saving.current = false;
    if (!mount.live) return;
    setSaveNameLoading(false);
    showNameResult({ ...note, card: 'name' }, NAME_NOTE_MS);
    if (note.type === 'success') {
      const info = await getSystemInfo();
      if (mount.live) setSystemInfo({ ...info });
    }
  };

  const runTurnProbe = async () => {
    const mount = life.current;
    setTurnProbing(true);
    setTurnProbeMsg(null);
    let line: string;
    try {
      line = turnProbeLine(await probeTurnHealth());
    } catch (e) {
      line = turnProbeFailureLine(e);
    }
    if (!mount.live) return;
    setTurnProbeMsg(line);
    setTurnProbing(false);
  };

  const chooseInboxMode = (mode: FileInboxMode) => {
    setFileInboxMode(mode);
    saveFileInboxMode(mode);
  };

  const clearFileErrors = () => {
    clearFileErrorLog();
    setFileErrors([]);
  };

  const resetTips = () => {
    resetAllNewbieTips();
    showNameResult({ ...successNote(MSG_TIPS_RESET), card: 'tips' }, TIPS_NOTE_MS);
  };

  return {
    saveNameLoading,
    saveNameResult,
    handleSaveDeviceName,
    autoReRegisterEnabled,
    flipAutoReRegister: () => setAutoReRegister((on) => !on),
    switches,
    flipSwitch,
    turnProbing,
    turnProbeMsg,
    runTurnProbe,
    fileInboxMode,
    chooseInboxMode,
    fileErrors,
    clearFileErrors,
    resetTips,
  };
}

export type GeneralSettings = ReturnType<typeof useGeneralSettings>;
