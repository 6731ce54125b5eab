// The screen of "/controlled/:roomId": the phone while a computer controls
// it, or is awaited on a placeholder room. It shows where things stand (the
// phase, the readiness checklist, the two permission buttons), how a computer
// reaches the phone, running figures, the error line and a technical log,
// and puts each consent request to the user.
import { useCallback, useEffect, useRef, useState } from 'react';
import { useNavigate } from 'react-router-dom';
import { useStore } from 'zustand';
import { useShallow } from 'zustand/react/shallow';
import { ConnectGuide } from './ConnectGuide';
import { ConsentSheet } from './ConsentSheet';
import { captureOnOrGranted, deriveControlledView, shareText } from './controlledView';
import { pushLog } from './linkStore';
import { hasNativeControlledBridge, nativeControlledStatus, nativeIsA11yActive, nativeOpenA11ySettings, nativeRequestCapture } from './nativeControlled';
import { RunFigures } from './RunFigures';
import { StatusCard } from './StatusCard';
import { TechLog } from './TechLog';
import { useControlledScreen } from './useControlledScreen';
import './controlledSession.css';

const COPIED_NOTE_MS = 1800;

export function ControlledSession() {
  const { store, room, pending, answerConsent } = useControlledScreen();
  const navigate = useNavigate();
  const s = useStore(
    store,
    useShallow((st) => ({
      nativeSt: st.nativeSt,
      sigStatus: st.sigStatus,
      kexState: st.kexState,
      chState: st.chState,
      err: st.err,
      source: st.source,
      // Only whether any went out matters here; the figures count them.
      realFrames: Math.min(st.realFrames, 1),
      waitHint: st.waitHint,
      prompt: st.prompt,
    })),
  );
  const view = deriveControlledView(s, { pending, hasBridge: hasNativeControlledBridge(), a11yActive: nativeIsA11yActive });

  const requestCapture = useCallback(() => {
    const wasOn = captureOnOrGranted(store.getState().nativeSt);
    const asked = nativeRequestCapture();
    pushLog(store, !asked ? '无原生桥/会话未激活，无法弹录屏授权' : wasOn ? '已停止当前录屏，正在重新弹出系统授权窗…' : '已请求系统录屏授权，请在弹窗中点「立即开始」');
    const st = nativeControlledStatus();
    if (st) store.setState({ nativeSt: st });
  }, [store]);

  const openA11y = useCallback(() => pushLog(store, nativeOpenA11ySettings() ? '已打开无障碍设置' : '无法打开设置'), [store]);

  const [copied, setCopied] = useState(false);
  const copiedTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(() => () => clearTimeout(copiedTimer.current ?? undefined), []);
  const copyShare = useCallback(() => {
    const written = navigator.clipboard?.writeText(shareText(pending, room)) ?? Promise.reject(new Error('no clipboard'));
    written.then(
      () => {
        pushLog(store, '已复制电脑端连接说明');
        setCopied(true);
        clearTimeout(copiedTimer.current ?? undefined);
        copiedTimer.current = setTimeout(() => setCopied(false), COPIED_NOTE_MS);
      },
      () => pushLog(store, '复制失败'),
    );
  }, [pending, room, store]);

  return (
    <div className="controlled-screen">
      <header className="controlled-header">
        <button type="button" className="controlled-header__back" onClick={() => void navigate('/home')}>
          ← 结束
        </button>
        <h1 className="controlled-header__title">被电脑控制</h1>
      </header>
      <main className="controlled-scroll">
        <StatusCard view={view} onRequestCapture={requestCapture} onOpenA11y={openA11y} />
        {s.err && (
          <p className="controlled-error" role="alert">
            {s.err}
          </p>
        )}
        <ConnectGuide pending={pending} room={room} waitHint={view.waitLine} copied={copied} onCopy={copyShare} />
        <RunFigures store={store} />
        <TechLog store={store} />
      </main>
      {s.prompt && <ConsentSheet prompt={s.prompt} onAnswer={answerConsent} />}
    </div>
  );
}
