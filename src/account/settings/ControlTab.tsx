// The control tab: the touch mode a new session starts in, the pointer,
// click and wheel thresholds, the minimal-chrome intensity and the gesture
// guide of both touch modes. Every control writes its own key at once.
import type { TouchMode } from '../../input/gestureModel';
import { GESTURE_GUIDE } from '../../session/chrome/gestureGuide';
import { CONTROL_SLIDERS, MINIMAL_INTENSITY_RANGE, minimalIntensityText, type SliderSpec } from './controlSettings';
import { ChoiceStrip, SettingsCard } from './SettingsParts';
import type { ControlSettings, GuideMode } from './useControlSettings';

const MODE_CHOICES = [
  { value: 'pointer', label: '鼠标指针', sub: '默认 · 生产力' },
  { value: 'direct', label: '屏幕触控', sub: '点哪控哪' },
] as const;

const GUIDE_CHOICES = [
  { value: 'pointer', label: '鼠标指针' },
  { value: 'direct', label: '屏幕触控' },
] as const;

const modeTone = (mode: TouchMode) => (mode === 'pointer' ? 'amber' : 'green');

function Slider(props: { label: string; display: string; min: number; max: number; step: number; value: number; hint?: string; onChange(value: number): void }) {
  return (
    <div className="set-slider">
      <div className="set-slider__head">
        <span className="set-row__title">{props.label}</span>
        <span className="set-slider__value">{props.display}</span>
      </div>
      <input
        type="range"
        className="set-slider__input"
        aria-label={props.label}
        min={props.min}
        max={props.max}
        step={props.step}
        value={props.value}
        onChange={(e) => props.onChange(Number(e.target.value))}
      />
      {props.hint && <span className="set-row__hint">{props.hint}</span>}
    </div>
  );
}

function Check({ label, checked, onChange }: { label: string; checked: boolean; onChange(on: boolean): void }) {
  return (
    <label className="set-check">
      <input type="checkbox" checked={checked} onChange={(e) => onChange(e.target.checked)} />
      <span>{label}</span>
    </label>
  );
}

export function ControlTab({ control: c }: { control: ControlSettings }) {
  const prefs = c.controlPrefs;
  const sliderFor = (s: SliderSpec) => (
    <Slider key={s.field} label={s.label} display={s.show(prefs[s.field])} min={s.min} max={s.max} step={s.step} value={prefs[s.field]} hint={s.hint} onChange={(v) => c.patchControl({ [s.field]: v })} />
  );

  return (
    <>
      <SettingsCard title="默认控制方式">
        <ChoiceStrip<TouchMode> label="默认控制方式" choices={MODE_CHOICES} value={prefs.touchMode} tone={modeTone} onChoose={(touchMode) => c.patchControl({ touchMode })} />
        <p className="set-hint">新会话默认使用此方式。游戏或精确点按可在会话内随时切换。</p>
      </SettingsCard>

      <SettingsCard title="灵敏度与阈值">
        {CONTROL_SLIDERS.map(sliderFor)}
        <Check label="智能指针（鼠标指针）" checked={prefs.smartMouse} onChange={(smartMouse) => c.patchControl({ smartMouse })} />
        <Check label="三指轻点切换拖拽锁" checked={prefs.doubleTapLock} onChange={(doubleTapLock) => c.patchControl({ doubleTapLock })} />
        <Slider
          label="极简强度"
          display={minimalIntensityText(c.minimalIntensity)}
          min={MINIMAL_INTENSITY_RANGE[0]}
          max={MINIMAL_INTENSITY_RANGE[1]}
          step={1}
          value={c.minimalIntensity}
          onChange={(v) => c.updateMinimalIntensity(Math.trunc(v))}
        />
      </SettingsCard>

      <SettingsCard
        title="手势说明"
        aside={<ChoiceStrip<GuideMode> small label="手势说明" choices={GUIDE_CHOICES} value={c.guideMode} tone={modeTone} onChoose={c.setGuideMode} />}
      >
        <dl className="set-guide">
          {GESTURE_GUIDE[c.guideMode].map((row) => (
            <div key={row.gesture} className="set-guide__row">
              <dt className="set-guide__gesture">{row.gesture}</dt>
              <dd className="set-guide__action">{row.action}</dd>
            </div>
          ))}
        </dl>
        <ul className="set-tips">
          {GESTURE_GUIDE.tips.map((tip) => (
            <li key={tip}>{tip}</li>
          ))}
        </ul>
      </SettingsCard>
    </>
  );
}
