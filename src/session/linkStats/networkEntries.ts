// The drawer's two network entries: "网络状态", which reads the link type
// afresh and opens the status panel, and the "强制中转" switch, which stores
// the forced-relay preference for the next connection and leaves the
// running one alone.
import { saveForceRelayPref } from '../../link/streamPrefs';
import { openNetworkStatusPanel, type PanelFlags } from '../chrome/panelSwitches';

export const FORCE_RELAY_TOAST = {
  on: '已开启安全中转，请断开后重新连接生效',
  off: '已关闭强制中转，重连后恢复直连优先',
} as const;

export interface CandidateTypePeer {
  getSelectedCandidateType(): Promise<string | null>;
}

type NetworkPanelState = PanelFlags & { iceLinkType: string | null };

/**
 * Reads the selected pair's local candidate type (none without a peer
 * connection; a failed read keeps the old type), then closes the drawer and
 * opens the status panel in every case.
 */
export async function openNetworkStatus<S extends NetworkPanelState>(peer: CandidateTypePeer | null, apply: (update: (state: S) => S) => void): Promise<void> {
  let linkType: string | null | undefined = null;
  if (peer) {
    try {
      linkType = await peer.getSelectedCandidateType();
    } catch {
      linkType = undefined;
    }
  }
  apply((state) => openNetworkStatusPanel(linkType === undefined ? state : { ...state, iceLinkType: linkType }));
}

/** Flips and stores the forced relay; returns the new position and its toast. */
export function toggleForceRelay(current: boolean): { on: boolean; toast: string } {
  const on = !current;
  saveForceRelayPref(on);
  return { on, toast: on ? FORCE_RELAY_TOAST.on : FORCE_RELAY_TOAST.off };
}
