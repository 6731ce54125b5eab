// "技术日志（排障）": collapsed by default; its lines are drawn only while open.
import { useState } from 'react';
import { useStore } from 'zustand';
import { useShallow } from 'zustand/react/shallow';
import { linkLine } from './controlledView';
import type { ControlledStore } from './linkStore';

function OpenLog({ store }: { store: ControlledStore }) {
  const { line, log } = useStore(
    store,
    useShallow((s) => ({ line: linkLine(s), log: s.log })),
  );
  return (
    <div className="controlled-log__body">
      <div className="controlled-log__line">{line}</div>
      {log.map((entry, i) => (
        <div key={i} className="controlled-log__line">
          {entry}
        </div>
      ))}
    </div>
  );
}

export function TechLog({ store }: { store: ControlledStore }) {
  const [open, setOpen] = useState(false);
  return (
    <details className="controlled-log" open={open} onToggle={(e) => setOpen(e.currentTarget.open)}>
      <summary className="controlled-log__summary">技术日志（排障）</summary>
      {open && <OpenLog store={store} />}
    </details>
  );
}
