// State and actions of the real-name screen. What the user typed lives only
// in this screen's state and leaves with it.
import { useEffect, useRef, useState } from 'react';
import { api } from '../app/api';
import { extractServerErrorMessage } from '../app/serverErrorText';
import { useAuthStore } from '../app/authStore';
import { useScreenLife } from './useScreenLife';
import { idCardInput, isVerifiedReply, parseRealnameStatus, realnameRequest, REALNAME_MSG, type RealnameStatus } from './realnameRules';

export const STATUS_PATH = '/api/realname/status';
export const VERIFY_PATH = '/api/realname/verify';

export interface RealnameNote {
  kind: 'error' | 'ok';
  text: string;
}

export function useRealname() {
  // Selects a boolean, so store changes that leave it the same cause no render; without a user it
  // is false.
  const userVerified = useAuthStore((s) => s.user?.realnameStatus === 'verified');
  const [status, setStatus] = useState<RealnameStatus | null>(null);
  const [loading, setLoading] = useState(true);
  const [realName, setRealName] = useState('');
  const [idCard, setIdCardText] = useState('');
  const [submitting, setSubmitting] = useState(false);
  const [msg, setMsg] = useState<RealnameNote | null>(null);
  const life = useScreenLife();
  const busy = useRef(false);

  // Must stay below useScreenLife: effects run in order, and before that hook's effect
  // life.current holds the initial object with live false, which would drop the answer. The ref is
  // stable, so this runs once per mount.
  useEffect(() => {
    const mount = life.current;
    api.get(STATUS_PATH).then(
      (reply) => {
        if (!mount.live) return;
        setStatus(parseRealnameStatus(reply));
        setLoading(false);
      },
      (e: unknown) => {
        if (!mount.live) return;
        setMsg({ kind: 'error', text: extractServerErrorMessage(e) });
        setLoading(false);
      },
    );
  }, [life]);

  const submit = async () => {
    if (busy.current) return;
    const body = realnameRequest(realName, idCard);
    // realnameRequest gives either the body to post or an object with a problem text, which is
    // shown without sending anything.
    if ('problem' in body) {
      setMsg({ kind: 'error', text: body.problem });
      return;
    }
    if (!window.confirm(REALNAME_MSG.confirm)) return;
    const mount = life.current;
    // Set only after the confirm, so a cancelled dialog leaves nothing to undo.
    busy.current = true;
    setSubmitting(true);
    setMsg(null);
    try {
      const reply = await api.post(VERIFY_PATH, body);
      if (!mount.live) return;
      // A call that resolves is not yet a success; the reply itself must say verified, else the
      // typed values stay for another try.
      if (!isVerifiedReply(reply)) {
        setMsg({ kind: 'error', text: REALNAME_MSG.refused });
        return;
      }
      setMsg({ kind: 'ok', text: REALNAME_MSG.success });
      // Has its own catch because the verification already succeeded: a failed reload reaching the
      // outer catch would replace the success note with an error.
      try {
        const fresh = parseRealnameStatus(await api.get(STATUS_PATH));
        if (mount.live) setStatus(fresh);
      } catch {
        // the form stays; the next opening shows the verified view
      }
    } catch (e) {
      if (mount.live) setMsg({ kind: 'error', text: extractServerErrorMessage(e) });
    } finally {
      busy.current = false;
      if (mount.live) setSubmitting(false);
    }
  };

  return {
    status,
    loading,
    verified: status?.status === 'verified' || userVerified,
    realName,
    setRealName,
    idCard,
    // The state holds what idCardInput returns, not the raw typing, so the field and the request
    // see the same text.
    setIdCard: (typed: string) => setIdCardText(idCardInput(typed)),
    submitting,
    msg,
    submit: () => void submit(),
  };
}
