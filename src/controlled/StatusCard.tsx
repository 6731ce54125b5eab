// The status card: the phase with its icon, tone, label and hint, the five
// readiness rows, and the two permission buttons.
import type { ControlledView } from './controlledView';

export interface StatusCardProps {
  view: ControlledView;
  onRequestCapture(): void;
  onOpenA11y(): void;
}

function PhaseIcon({ icon }: { icon: ControlledView['icon'] }) {
  if (icon === 'spinner') return <span className="controlled-card__spinner" aria-hidden="true" />;
  return <span aria-hidden="true">{icon === 'dot' ? '●' : '!'}</span>;
}

export function StatusCard({ view, onRequestCapture, onOpenA11y }: StatusCardProps) {
  return (
    <section className={`controlled-card controlled-card--${view.tone}`} data-phase={view.phase} aria-live="polite">
      <div className="controlled-card__head">
        <div className="controlled-card__icon">
          <PhaseIcon icon={view.icon} />
        </div>
        <div className="controlled-card__titles">
          <h2 className="controlled-card__label">{view.label}</h2>
          <p className="controlled-card__hint">{view.hint}</p>
        </div>
      </div>
      <ul className="controlled-checklist">
        {view.checklist.map((row) => (
          <li key={row.label} className={`controlled-checklist__row${row.ready ? ' controlled-checklist__row--ready' : ''}`}>
            <span className="controlled-checklist__mark" aria-hidden="true">
              {row.ready ? '✓' : ''}
            </span>
            <span className="controlled-checklist__label">{row.label}</span>
            <span className="controlled-checklist__state">{row.text}</span>
          </li>
        ))}
      </ul>
      <div className="controlled-card__actions">
        <button type="button" className="controlled-btn controlled-btn--primary" onClick={onRequestCapture}>
          {view.captureButtonLabel}
        </button>
        <button type="button" className="controlled-btn" onClick={onOpenA11y}>
          开启无障碍
        </button>
      </div>
    </section>
  );
}
