// The screen's log-on credential assist: the open gate, the sheet's
// operations and the owner of the computer's "credential-assist" answers.
// The flow's controller decides; this glue keeps its state (authoritative in
// a cell, so answers arriving before a redraw see the latest, and mirrored
// into the screen's state for drawing), sends through the current signaling
// client and shows the toasts.
import { useMemo, useRef } from 'react';
import { CredentialAssistSheet } from '../../channels/credentialAssist/CredentialAssistSheet';
import {
  applyCredentialAnswer,
  emptyCredentialAssistUi,
  requestCredentialAssist,
  resetCredentialAssist,
  submitCredentialEnvelope,
  submitTestEnvelope,
  type CredentialAssistFlow,
  type CredentialFields,
  type CredentialFlowStep,
  type CredentialSignaling,
} from '../../channels/credentialAssist/credentialAssistFlow';
import { CREDENTIAL_ASSIST_KIND } from '../../channels/credentialAssist/credentialPayload';
import type { Ref } from '../../link/sessionDeps';
import type { SignalingClient } from '../../link/signalingClient';
import { sendSignal } from '../connection/controlMessages';
import { isReady, type SessionState } from '../sessionState';
import type { SetField } from '../useSessionState';
import type { ShowToast } from '../chrome/useToastLine';

export const CRED_ASSIST_SAME_ACCOUNT_ONLY = '仅同账号会话可用登录凭据协助';

export interface SessionCredentialAssist {
  /** The drawer's "登录协助": opens the sheet in a same-account session, else only says why not. */
  open(): void;
  close(): void;
  onRequest(): void;
  onSubmitRzq1(fields: CredentialFields): void;
  onProbeSubmit(): void;
  reset(): void;
  /** The link's owner of every incoming "credential-assist" payload. */
  onCredentialAssist(payload: unknown): void;
}

export interface CredentialAssistScreen {
  sigRef: Ref<SignalingClient | null>;
  /** Read at each call: the route can change under the screen. */
  routeRef: Ref<{ sameAccountSession: boolean }>;
  setField: SetField;
  showToast: ShowToast;
}

function signalingOf(sigRef: Ref<SignalingClient | null>): CredentialSignaling {
  const client = sigRef.current;
  return { present: client !== null, secretSafe: client?.canCarrySecret() ?? false };
}

export function createSessionCredentialAssist(screen: CredentialAssistScreen, flowRef: Ref<CredentialAssistFlow>): SessionCredentialAssist {
  const apply = (step: CredentialFlowStep | null) => {
    if (!step) return;
    if (step.flow !== flowRef.current) {
      flowRef.current = step.flow;
      screen.setField('credAssistUi', step.flow.ui);
      screen.setField('credAssistBusy', step.flow.busy);
    }
    if (step.send) sendSignal(screen.sigRef, CREDENTIAL_ASSIST_KIND, step.send);
    if (step.toast) screen.showToast(step.toast);
  };
  return {
    open() {
      if (!screen.routeRef.current.sameAccountSession) screen.showToast(CRED_ASSIST_SAME_ACCOUNT_ONLY);
      else screen.setField('credAssistOpen', true);
    },
    close: () => screen.setField('credAssistOpen', false),
    onRequest: () => apply(requestCredentialAssist(flowRef.current, { sameAccount: screen.routeRef.current.sameAccountSession, signaling: signalingOf(screen.sigRef) })),
    onSubmitRzq1: (fields) => apply(submitCredentialEnvelope(flowRef.current, fields, signalingOf(screen.sigRef))),
    onProbeSubmit: () => apply(submitTestEnvelope(flowRef.current, signalingOf(screen.sigRef))),
    reset: () => apply(resetCredentialAssist()),
    onCredentialAssist: (payload) => apply(applyCredentialAnswer(flowRef.current, payload)),
  };
}

/** One for the screen's life; the flow survives closing the sheet and every rebuild of the connection. */
export function useSessionCredentialAssist(screen: CredentialAssistScreen): SessionCredentialAssist {
  const flowRef = useRef<CredentialAssistFlow>({ ui: emptyCredentialAssistUi(), busy: false });
  const { sigRef, routeRef, setField, showToast } = screen;
  return useMemo(() => createSessionCredentialAssist({ sigRef, routeRef, setField, showToast }, flowRef), [sigRef, routeRef, setField, showToast]);
}

/** Always mounted, so the sheet's fields outlive its closing; it draws only while open. */
export function SessionCredentialAssistSheet({ assist, state, sameAccount }: { assist: SessionCredentialAssist; state: SessionState; sameAccount: boolean }) {
  return (
    <CredentialAssistSheet
      open={state.credAssistOpen}
      sameAccount={sameAccount}
      ready={isReady(state)}
      state={state.credAssistUi}
      busy={state.credAssistBusy}
      onClose={assist.close}
      onRequest={assist.onRequest}
      onSubmitRzq1={assist.onSubmitRzq1}
      onProbeSubmit={assist.onProbeSubmit}
      onReset={assist.reset}
    />
  );
}
