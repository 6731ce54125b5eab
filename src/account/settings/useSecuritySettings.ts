// State and actions of the security tab: the two permission flags of this
// phone's registry row (a switch moves only once the server accepted it),
// controlled mode, and the sign-out of all devices.
import { useRef, useState } from 'react';
import { useNavigate } from 'react-router-dom';
import { useI18n } from '../../app/i18n';
import { logoutAllDevices, MSG_SECURITY_UPDATED, patchSecurityFlag, securityFailureText, toggleControlled, type SecurityField } from './securityActions';
import type { SettingsFrame } from './useSettingsFrame';
import { errorNote, successNote, useTimedNote, type ResultNote } from './useTimedNote';

export const SECURITY_NOTE_MS = 2500;
export const CONTROLLED_TIP_MS = 4000;

export function useSecuritySettings(frame: SettingsFrame) {
  const { life, deviceId, flags, setFlags, controlled, setControlled } = frame;
  const { t } = useI18n();
  const navigate = useNavigate();
  const [securityLoading, setSecurityLoading] = useState(false);
  const [securityResult, showSecurityResult] = useTimedNote<ResultNote>();
  const [controlledBusy, setControlledBusy] = useState(false);
  const [controlledTip, showControlledTip, clearControlledTip] = useTimedNote<string>();
  const [logoutError, setLogoutError] = useState<string | null>(null);
  const loggingOut = useRef(false);

  const handleToggleSecurity = async (field: SecurityField, value: boolean) => {
    if (!deviceId || securityLoading) return;
    const mount = life.current;
    setSecurityLoading(true);
    let note: ResultNote;
    try {
      await patchSecurityFlag(deviceId, field, value);
      if (!mount.live) return;
      setFlags((f) => (f ? { ...f, [field]: value } : f));
      note = successNote(MSG_SECURITY_UPDATED);
    } catch (e) {
      if (!mount.live) return;
      note = errorNote(securityFailureText(e));
    }
    setSecurityLoading(false);
    showSecurityResult(note, SECURITY_NOTE_MS);
  };

  const handleToggleControlled = async () => {
    if (!controlled || controlledBusy) return;
    const mount = life.current;
    setControlledBusy(true);
    clearControlledTip();
    const { status, tip } = await toggleControlled(controlled);
    if (!mount.live) return;
    setControlled(status);
    setControlledBusy(false);
    if (tip) showControlledTip(tip, CONTROLLED_TIP_MS);
  };

  const handleLogoutAll = async () => {
    if (loggingOut.current) return;
    loggingOut.current = true;
    const mount = life.current;
    const outcome = await logoutAllDevices(t('settings.logoutAllConfirm'), () => setLogoutError(null));
    loggingOut.current = false;
    if (!mount.live) return;
    if (outcome.kind === 'signedOut') void navigate('/login', { replace: true });
    else if (outcome.kind === 'failed') setLogoutError(outcome.message);
  };

  return {
    flags,
    securityLoading,
    securityResult,
    handleToggleSecurity,
    controlled,
    controlledBusy,
    controlledTip,
    handleToggleControlled,
    handleLogoutAll,
    logoutError,
    openControlledWait: () => void navigate('/controlled/pending'),
  };
}

export type SecuritySettings = ReturnType<typeof useSecuritySettings>;
