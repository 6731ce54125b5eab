// The link's state in words, as the network sheet shows it.

/** The ICE connection state in words; "—" when there is none. */
export function humanConnState(iceState: string | null | undefined): string {
  const state = (iceState ?? '').toLowerCase();
  switch (state) {
    case 'connected':
    case 'completed':
      return '已连接';
    case 'checking':
    case 'new':
      return '连接中';
    case 'disconnected':
      return '暂时中断';
    case 'failed':
    case 'closed':
      return '已断开';
    case '':
      return '—';
    default:
      return iceState ?? '—';
  }
}

/** How the link runs, from the local candidate type of the selected pair; the forced relay wins. */
export function humanLink(linkType: string | null | undefined, forceRelay: boolean): string {
  if (forceRelay) return '安全中转';
  switch (linkType) {
    case 'relay':
      return '中转';
    case 'srflx':
      return '公网直连';
    case 'host':
      return '局域网直连';
    case 'prflx':
      return '直连';
    case null:
    case undefined:
    case '':
      return '检测中';
    default:
      return linkType;
  }
}

/** The quality word of a round-trip time (0 or less: not measured yet). */
export function rttQualityWord(rttMs: number): string {
  if (!(rttMs > 0)) return '检测中';
  if (rttMs < 40) return '极佳';
  if (rttMs < 80) return '良好';
  if (rttMs < 150) return '一般';
  return '较差';
}
