// A fake of the account server's registry and pair codes for unit tests of the
// openers: devices found by short id, codes that redeem to rooms, own-device
// pair codes that redeem at once. `log` lists what went out, in order.
import { json, type FetchHandler, type RecordedCall } from './fetchStub';

export const STUB_BASE = 'http://localhost:8080';

export interface StubDevice {
  id: string;
  deviceName: string;
  os: string;
  shortId: string;
  onlineStatus: string;
  /** A device of another account: the room of its own pair code carries the stranger warning. */
  stranger?: boolean;
  /** A device of another account that refuses this account a pair code (found by its number all the same). */
  foreign?: boolean;
}

export interface StubRoom {
  roomId: string;
  sessionId?: string;
  strangerWarning?: boolean;
}

export interface RegistryStub {
  handler: FetchHandler;
  /** "METHOD /path" and, for bodies, " " and the JSON text. */
  log: string[];
}

function bodyOf(call: RecordedCall): Record<string, unknown> {
  return call.body ? (JSON.parse(call.body) as Record<string, unknown>) : {};
}

export function registryStub(devices: StubDevice[], codes: Record<string, StubRoom> = {}): RegistryStub {
  const log: string[] = [];
  const live = { ...codes };
  const handler: FetchHandler = (call) => {
    const path = call.url.slice(STUB_BASE.length);
    log.push(`${call.method} ${path}${call.body ? ` ${call.body}` : ''}`);
    if (path === '/healthz') return json(200, { ok: true });
    const lookup = /^\/api\/devices\/by-short-id\/(.+)$/.exec(path);
    if (lookup) {
      const device = devices.find((d) => d.shortId === lookup[1]);
      return device ? json(200, device) : json(404, { error: { message: '设备不存在' } });
    }
    if (path === '/api/pair-codes' && call.method === 'POST') {
      const device = devices.find((d) => d.id === bodyOf(call).deviceId);
      if (!device || device.foreign) return json(404, { error: { message: '设备不存在或不属于当前账号' } });
      const code = `OWN${device.shortId.slice(0, 6)}`;
      live[code] = { roomId: `room-${device.id}`, sessionId: `s-${device.id}`, strangerWarning: device.stranger === true };
      return json(200, { code, expiresAt: '2027-01-01T06:10:00Z' });
    }
    if (path === '/api/pair-codes/redeem') {
      const code = String(bodyOf(call).code);
      const room = live[code];
      if (!room) return json(404, { error: { message: '配对码无效或已过期' } });
      delete live[code];
      return json(200, room);
    }
    return json(404, { error: { message: '接口不存在' } });
  };
  return { handler, log };
}
