// The row of common shortcuts across the top of the picture.
import './inputOverlays.css';
import { ACTIONS, quickActionHint, type QuickActionId, type RemoteOs } from './quickActions';

export interface QuickActionBarProps {
  visible: boolean;
  ready: boolean;
  remoteOs: RemoteOs | null | undefined;
  /** Actions the session cannot carry out yet; their buttons stay disabled. */
  unavailable?: readonly QuickActionId[];
  onAction(id: QuickActionId): void;
}

export function QuickActionBar({ visible, ready, remoteOs, unavailable = [], onAction }: QuickActionBarProps) {
  if (!visible) return null;
  return (
    <div className="zq-quickbar" role="toolbar">
      <div className="zq-quickbar-row">
        {ACTIONS.map((action) => {
          const hint = action.id === 'esc' || action.id === 'enter' ? null : quickActionHint(action, remoteOs);
          const enabled = ready && !unavailable.includes(action.id);
          return (
            <button
              key={action.id}
              type="button"
              className="zq-quickbar-btn"
              disabled={!enabled}
              onClick={() => {
                if (enabled) onAction(action.id);
              }}
            >
              <span className="zq-quickbar-label">{action.label}</span>
              {hint && <span className="zq-quickbar-hint">{hint}</span>}
            </button>
          );
        })}
      </div>
    </div>
  );
}
