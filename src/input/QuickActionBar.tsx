// The row of common shortcuts across the top of the picture.
import './inputOverlays.css';
import { ACTIONS, quickActionHint, type QuickActionId, type RemoteOs } from './quickActions';

export interface QuickActionBarProps {
  visible: boolean;
  ready: boolean;
  remoteOs: RemoteOs | null | undefined;
  onAction(id: QuickActionId): void;
}

export function QuickActionBar({ visible, ready, remoteOs, onAction }: QuickActionBarProps) {
  if (!visible) return null;
  return (
    <div className="zq-quickbar" role="toolbar">
      <div className="zq-quickbar-row">
        {ACTIONS.map((action) => {
          const hint = action.id === 'esc' || action.id === 'enter' ? null : quickActionHint(action, remoteOs);
          return (
            <button
              key={action.id}
              type="button"
              className="zq-quickbar-btn"
              disabled={!ready}
              onClick={() => {
                if (ready) onAction(action.id);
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
