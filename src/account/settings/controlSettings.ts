// The control tab's sliders and the minimal-chrome intensity as the tab
// stores it. The touch-control preferences themselves, their ranges and
// their reading belong to the input layer; the intensity's reader to the session.
import { clamp } from '../../app/numbers';
import { writeStored } from '../../app/storage';
import { CONTROL_PREF_RANGES } from '../../input/controlPrefs';
import { SESSION_KEYS } from '../../session/sessionKeys';

export type ControlSlider = 'pointerSensitivity' | 'doubleClickMs' | 'longPressMs' | 'wheelSensitivity';

export interface SliderSpec {
  field: ControlSlider;
  label: string;
  min: number;
  max: number;
  step: number;
  hint?: string;
  show(value: number): string;
}

const times = (v: number) => `${v.toFixed(1)}x`;
const ms = (v: number) => `${v}ms`;

const slider = (field: ControlSlider, label: string, step: number, show: (v: number) => string, hint?: string): SliderSpec => {
  const [min, max] = CONTROL_PREF_RANGES[field];
  return { field, label, min, max, step, show, ...(hint ? { hint } : {}) };
};

/** The sensitivity card's sliders, top to bottom. */
export const CONTROL_SLIDERS: readonly SliderSpec[] = [
  slider('pointerSensitivity', '指针灵敏度', 0.1, times),
  slider('doubleClickMs', '双击窗口', 10, ms, '打开文件/文件夹依赖连点两下；窗口过短易点成两次单击'),
  slider('longPressMs', '长按右键', 20, ms, '进度环期间移动手指可取消'),
  slider('wheelSensitivity', '滚轮灵敏度', 0.1, times),
];

export const MINIMAL_INTENSITY_RANGE = [0, 2] as const;

/** The intensity as stored: a whole number 0 to 2, its decimal text. */
export function saveMinimalIntensity(value: number): number {
  const whole = Number.isFinite(value) ? Math.round(value) : 1;
  const v = clamp(whole, MINIMAL_INTENSITY_RANGE[0], MINIMAL_INTENSITY_RANGE[1]);
  writeStored(SESSION_KEYS.minimalIntensity, String(v));
  return v;
}

export const minimalIntensityText = (v: number) => `${v}（0 正常 / 2 极致）`;
