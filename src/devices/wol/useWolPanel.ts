// Home's wake-on-LAN panel state: the saved targets read when Home opens, the
// three fields, the transient message and the handlers. It lives as long as
// Home, so a wake still finishes when the developer box folds or the view
// switches; once Home has closed, a late reply changes no screen state.
import { useEffect, useRef, useState } from 'react';
import { pushMessage } from '../../app/inbox';
import { useTransientMessage } from './useTransientMessage';
import { isValidMac, loadWolRecords, newWolRecordId, saveWolRecords, sendWol, type WolRecord } from './wakeOnLan';

/** How long a panel message stays unless a newer one replaced it. */
export const WOL_PANEL_MSG_MS = 2500;

export interface WolPanelState {
  wolRecords: WolRecord[];
  wolName: string;
  wolMac: string;
  wolBroadcast: string;
  wolMsg: string | null;
  setWolName(v: string): void;
  setWolMac(v: string): void;
  setWolBroadcast(v: string): void;
  addWolRecord(): void;
  removeWolRecord(id: string): void;
  wakeDevice(record: WolRecord): void;
}

function errorText(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

export function useWolPanel(): WolPanelState {
  const [wolRecords, setWolRecords] = useState<WolRecord[]>(loadWolRecords);
  const [wolName, setWolName] = useState('');
  const [wolMac, setWolMac] = useState('');
  const [wolBroadcast, setWolBroadcast] = useState('');
  const message = useTransientMessage(WOL_PANEL_MSG_MS);
  const liveRef = useRef(true);

  useEffect(() => {
    liveRef.current = true;
    return () => {
      liveRef.current = false;
    };
  }, []);

  /** Shows a message for 2500 ms; nothing once Home has closed. */
  const showWolMsg = (text: string) => {
    if (liveRef.current) message.flash(text);
  };

  const addWolRecord = () => {
    const name = wolName.trim();
    const mac = wolMac.trim();
    if (!name || !mac) return;
    if (!isValidMac(mac)) {
      showWolMsg('MAC 格式无效(需 12 位 hex)');
      return;
    }
    const record: WolRecord = { id: newWolRecordId(), name, mac };
    const addr = wolBroadcast.trim();
    if (addr) record.broadcastAddr = addr;
    const next = [...wolRecords, record];
    saveWolRecords(next);
    setWolRecords(next);
    setWolName('');
    setWolMac('');
    setWolBroadcast('');
  };

  const removeWolRecord = (id: string) => {
    const next = wolRecords.filter((r) => r.id !== id);
    saveWolRecords(next);
    setWolRecords(next);
  };

  const wakeDevice = (record: WolRecord) => {
    void (async () => {
      try {
        await sendWol(record);
        pushMessage('wol', 'WOL 已发送', `${record.name} · ${record.mac}`);
        showWolMsg(`已发送魔术包 → ${record.name}`);
      } catch (err) {
        const text = errorText(err);
        pushMessage('wol', 'WOL 发送失败', `${record.name}: ${text}`);
        showWolMsg(`唤醒失败:${text}`);
      }
    })();
  };

  return {
    wolRecords,
    wolName,
    wolMac,
    wolBroadcast,
    wolMsg: message.msg,
    setWolName,
    setWolMac,
    setWolBroadcast,
    addWolRecord,
    removeWolRecord,
    wakeDevice,
  };
}
