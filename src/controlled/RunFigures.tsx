// "运行数据": six running figures of the link, redrawn on their own so the
// frame and sound counters do not redraw the whole screen.
import { useStore } from 'zustand';
import { useShallow } from 'zustand/react/shallow';
import { deriveFigures } from './controlledView';
import type { ControlledStore } from './linkStore';

export function RunFigures({ store }: { store: ControlledStore }) {
  const state = useStore(
    store,
    useShallow((s) => ({ source: s.source, realFrames: s.realFrames, inptCount: s.inptCount, audioSent: s.audioSent, nativeSt: s.nativeSt, status: s.status })),
  );
  return (
    <section className="controlled-section">
      <h3 className="controlled-section__title">运行数据</h3>
      <dl className="controlled-figures">
        {deriveFigures(state).map(({ label, value }) => (
          <div key={label} className="controlled-figures__cell">
            <dt className="controlled-figures__label">{label}</dt>
            <dd className="controlled-figures__value">{value}</dd>
          </div>
        ))}
      </dl>
    </section>
  );
}
