// The control tab's state, read once when the settings screen opens and kept
// across tab switches; every change is written at once.
import { useState } from 'react';
import { loadControlPrefs, saveControlPrefs, type ControlPrefsPatch } from '../../input/controlPrefs';
import { readMinimalIntensity } from '../../session/sessionPrefs';
import { saveMinimalIntensity } from './controlSettings';

export type GuideMode = 'pointer' | 'direct';

export function useControlSettings() {
  const [controlPrefs, setControlPrefs] = useState(loadControlPrefs);
  const [minimalIntensity, setMinimalIntensity] = useState(readMinimalIntensity);
  const [guideMode, setGuideMode] = useState<GuideMode>('pointer');

  return {
    controlPrefs,
    patchControl: (partial: ControlPrefsPatch) => setControlPrefs(saveControlPrefs(partial)),
    minimalIntensity,
    updateMinimalIntensity: (v: number) => setMinimalIntensity(saveMinimalIntensity(v)),
    guideMode,
    setGuideMode,
  };
}

export type ControlSettings = ReturnType<typeof useControlSettings>;
