// The three-step walk through the touch gestures, the on-screen mouse keys
// and the two control modes, over the whole window. Only its buttons react:
// "‹" goes back, the main button forward, and on the last step it closes;
// the next opening starts at the first step again.
import { useState, type ReactNode } from 'react';
import { PinchZoomPicture, PressDragPicture, TwoFingerScrollPicture } from './gesturePictures';
import './help.css';

export interface TutorialStep {
  title: string;
  body: ReactNode;
}

export function GestureCard({ title, children }: { title: string; children: ReactNode }) {
  return (
    <figure className="zq-gesture-card">
      <div className="zq-gesture-tile">{children}</div>
      <figcaption className="zq-gesture-title">{title}</figcaption>
    </figure>
  );
}

function Entries({ rows }: { rows: readonly [heading: string, line: string][] }) {
  return (
    <dl className="zq-tutorial-entries">
      {rows.map(([heading, line]) => (
        <div key={heading} className="zq-tutorial-entry">
          <dt>{heading}</dt>
          <dd>{line}</dd>
        </div>
      ))}
    </dl>
  );
}

export const STEPS: readonly TutorialStep[] = [
  {
    title: '鼠标模式手势操作',
    body: (
      <div className="zq-gesture-grid">
        <GestureCard title="按下拖动">
          <PressDragPicture />
        </GestureCard>
        <GestureCard title="双指放大">
          <PinchZoomPicture />
        </GestureCard>
        <GestureCard title="双指滚动">
          <TwoFingerScrollPicture />
        </GestureCard>
      </div>
    ),
  },
  {
    title: '虚拟键',
    body: (
      <Entries
        rows={[
          ['左 / 右键', '短点单击 · 连点双击 · 按住拖拽'],
          ['滚轮 / 长按', '右侧滚动 · 画面长按=右键'],
        ]}
      />
    ),
  },
  {
    title: '控制方式',
    body: (
      <Entries
        rows={[
          ['鼠标指针', '拖动移光标'],
          ['屏幕触控', '点哪控哪'],
        ]}
      />
    ),
  },
];

export function GestureTutorial({ open, onClose }: { open: boolean; onClose(): void }) {
  const [step, setStep] = useState(0);
  if (!open) return null;
  const index = Math.min(step, STEPS.length - 1);
  const last = index === STEPS.length - 1;
  const { title, body } = STEPS[index];
  const counter = `(${index + 1}/${STEPS.length})`;
  return (
    <div className="zq-tutorial" role="dialog" aria-modal="true" aria-label={title}>
      <div className="zq-tutorial-main">
        <h2 className="zq-tutorial-title">{title}</h2>
        {body}
      </div>
      <div className="zq-tutorial-actions">
        {index > 0 && (
          <button type="button" className="zq-tutorial-back" aria-label="上一步" onClick={() => setStep(index - 1)}>
            ‹
          </button>
        )}
        <button
          type="button"
          className="zq-tutorial-next"
          onClick={() => {
            if (!last) {
              setStep(index + 1);
              return;
            }
            setStep(0);
            onClose();
          }}
        >
          {last ? `知道了 ${counter}` : `下一步 ${counter}`}
        </button>
      </div>
    </div>
  );
}
