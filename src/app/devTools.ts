// The developer-tools switch: on only when "qx/showDevTools" holds exactly "1".
// Nothing in the app writes it.
import { readStored } from './storage';

export const SHOW_DEV_TOOLS_KEY = 'qx/showDevTools';

export function showDevTools(): boolean {
  return readStored(SHOW_DEV_TOOLS_KEY) === '1';
}
