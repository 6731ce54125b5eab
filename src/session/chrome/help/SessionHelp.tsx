// The help chrome as the session screen mounts it: the first-run coach, ready
// once the picture shows on a ready link with no error line, and the gesture
// tutorial while `gestureTutorialOpen`, which its last button closes.
import { isReady, type SessionState } from '../../sessionState';
import type { SetField } from '../../useSessionState';
import { GestureTutorial } from './GestureTutorial';
import { markGestureTutorialFinished } from './helpStore';
import { SessionFirstRunCoach } from './SessionFirstRunCoach';

type HelpState = Pick<SessionState, 'hasVideo' | 'chState' | 'kexState' | 'err' | 'gestureTutorialOpen'>;

export const isCoachReady = (s: HelpState): boolean => s.hasVideo && isReady(s) && !s.err;

export function SessionHelp({ state, setField }: { state: HelpState; setField: SetField }) {
  return (
    <>
      <SessionFirstRunCoach ready={isCoachReady(state)} />
      <GestureTutorial
        open={state.gestureTutorialOpen}
        onClose={() => {
          setField('gestureTutorialOpen', false);
          markGestureTutorialFinished();
        }}
      />
    </>
  );
}
