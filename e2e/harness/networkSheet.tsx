// A page for the network status sheet against the account stand-in: its API
// requests go to this page's dev server, which forwards them to the stand-in
// (serveHarness's apiProxyTarget). The test stores this page's origin as the
// API base before the page loads, so a stored token is taken as issued by it.
// The figures are fixed; the forced-relay flag and its toast are the page's
// own, as a session screen would keep them.
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import '../../src/app/global.css';
import { NetworkStatusSheet } from '../../src/link/NetworkStatusSheet';
import { loadDefaultForceRelay } from '../../src/link/streamPrefs';

function SheetPage() {
  const [open, setOpen] = useState(true);
  const [forceRelay, setForceRelay] = useState(loadDefaultForceRelay);
  const [toast, setToast] = useState<string | null>(null);
  return (
    <div style={{ position: 'fixed', inset: 0, background: '#000', color: '#fff', padding: 16 }}>
      <button type="button" onClick={() => setOpen(true)}>
        打开网络面板
      </button>
      {toast && <p data-testid="toast">{toast}</p>}
      <NetworkStatusSheet
        open={open}
        onClose={() => setOpen(false)}
        rttMs={38.4}
        packetsLost={0}
        jitter={2.36}
        iceState="connected"
        linkType="host"
        forceRelay={forceRelay}
        streamHud="1920×1080 · 30fps · H264 · 38ms"
        onForceRelayChange={(on) => {
          setForceRelay(on);
          setToast(on ? '已开启安全中转 · 请退出后重新连接生效' : '已关闭强制中转 · 重连后恢复直连优先');
        }}
      />
    </div>
  );
}

createRoot(document.getElementById('root')!).render(<SheetPage />);
