// The device registry, pair codes, temporary access codes and server sessions.
import { randomInt, randomUUID } from 'node:crypto';
import { openSession, ownerOf, requireAccount, requireParty, type ServerContext } from './context';
import { bodyRecord, clientAddress, HttpError, intParam, optionalText, textField, type RequestContext, type Router } from './http';
import { SHORT_ID_ALPHABET, type Account, type Device, type OneTimeCode, type Party } from './store';
import { deviceView, userView } from './views';

const DEVICE_ID = /^[A-Za-z0-9_-]{1,64}$/;
const SESSION_ID = /^[A-Za-z0-9_-]{1,80}$/;
/**
 * The shared alphabet is placed inside a character class, so it must hold no character with a
 * special meaning there, such as `]` or `^`.
 */
const SHORT_ID = new RegExp(`^[${SHORT_ID_ALPHABET}]{9}$`);
const ACCESS_CODE = /^\d{6}$/;

/**
 * Registers the handlers on the router. They work straight on the maps in `store` and take the
 * time from `sc.now()`, so expiry and online status follow whatever clock the server was started
 * with.
 */
export function addDeviceRoutes(router: Router, sc: ServerContext): void {
  const { store, settings } = sc;
  // `owner` defaults to true, so a route that may show another account's device has to pass the
  // flag itself. The online status is worked out at the time of the call.
  const view = (d: Device, owner = true) => deviceView(d, owner, sc.now(), settings.onlineWindowMs);

  /** The caller's own device from the path, else 404 (another account's device is not told apart from none). */
  function ownDevice(ctx: RequestContext, account: Account): Device {
    const id = ctx.params.id;
    // A malformed id is refused with 400 before the lookup; a well-formed one that finds nothing
    // of the caller's gets 404 below.
    if (!DEVICE_ID.test(id)) throw new HttpError(400, '设备 ID 无效');
    const device = store.devices.get(id);
    if (!device || device.owner !== account.id) throw new HttpError(404, '设备不存在或不属于当前账号');
    return device;
  }

  router.add('POST', '/api/devices', (ctx) => {
    const account = requireAccount(sc, ctx);
    const body = bodyRecord(ctx.body);
    const record = {
      deviceName: textField(body, 'deviceName', 100),
      os: textField(body, 'os', 32),
      osVersion: optionalText(body, 'osVersion', 100),
      hwFingerprint: textField(body, 'hwFingerprint', 64),
      appVersion: optionalText(body, 'appVersion', 32),
    };
    // The match is on owner and fingerprint together, so the same phone registered under a second
    // account becomes a separate device.
    let device = [...store.devices.values()].find((d) => d.owner === account.id && d.hwFingerprint === record.hwFingerprint);
    if (device) {
      // The id, short id and control flags survive a second registration, but the name sent now
      // replaces one set earlier through PATCH.
      Object.assign(device, record);
    } else {
      device = {
        id: `dev-${randomUUID()}`,
        owner: account.id,
        ...record,
        shortId: store.newShortId(),
        allowSameAccountControl: true,
        allowStrangerAssist: false,
        pinnedOnline: false,
        hostsAttached: 0,
      };
      store.devices.set(device.id, device);
    }
    // Set for both branches, so a device counts as just seen in the very reply to its
    // registration.
    device.lastSeenMs = sc.now();
    return view(device);
  });

  router.add('GET', '/api/devices', (ctx) => {
    const account = requireAccount(sc, ctx);
    const page = intParam(ctx.url, 'page', 1, 1, 100000);
    const pageSize = intParam(ctx.url, 'pageSize', 50, 1, 100);
    const own = [...store.devices.values()].filter((d) => d.owner === account.id);
    // Page 2 of size 50 takes entries 50 to 99. A page past the end gives an empty list, while
    // `total` still counts all the caller's devices.
    return { items: own.slice((page - 1) * pageSize, page * pageSize).map((d) => view(d)), total: own.length, page, pageSize };
  });

  router.add('GET', '/api/devices/by-short-id/:shortId', (ctx) => {
    const account = requireAccount(sc, ctx);
    // Upper-casing comes before the format check, so a short id typed in lower case is accepted.
    const shortId = ctx.params.shortId.toUpperCase();
    if (!SHORT_ID.test(shortId)) throw new HttpError(400, '设备号格式错误');
    const device = [...store.devices.values()].find((d) => d.shortId === shortId);
    if (!device) throw new HttpError(404, '设备不存在');
    // Any signed-in account may look up a short id; for a device it does not own, the false flag
    // makes the view leave out private fields.
    return view(device, device.owner === account.id);
  });

  router.add('GET', '/api/devices/:id/info', (ctx) => view(ownDevice(ctx, requireAccount(sc, ctx))));

  router.add('POST', '/api/devices/:id/heartbeat', (ctx) => {
    ownDevice(ctx, requireAccount(sc, ctx)).lastSeenMs = sc.now();
    return { ok: true };
  });

  router.add('PATCH', '/api/devices/:id', (ctx) => {
    const device = ownDevice(ctx, requireAccount(sc, ctx));
    const body = bodyRecord(ctx.body);
    const known = ['deviceName', 'macAddress', 'allowSameAccountControl', 'allowStrangerAssist'];
    const keys = Object.keys(body);
    // One unknown key refuses the whole body before any field is written, and an empty body is
    // refused as well.
    if (keys.length === 0 || keys.some((k) => !known.includes(k))) throw new HttpError(400, '可更新的字段：' + known.join('、'));
    if ('deviceName' in body) device.deviceName = textField(body, 'deviceName', 100);
    if ('macAddress' in body) {
      // The length is measured before trimming, so surrounding blanks count towards the 64.
      if (typeof body.macAddress !== 'string' || body.macAddress.length > 64) throw new HttpError(400, '字段 macAddress 无效');
      device.macAddress = body.macAddress.trim();
    }
    for (const flag of ['allowSameAccountControl', 'allowStrangerAssist'] as const) {
      // A flag missing from the body keeps its stored value; it is not read as false.
      if (!(flag in body)) continue;
      if (typeof body[flag] !== 'boolean') throw new HttpError(400, `字段 ${flag} 必须是布尔值`);
      device[flag] = body[flag];
    }
    return view(device);
  });

  router.add('POST', '/api/devices/:id/rotate-access-code', (ctx) => {
    const device = ownDevice(ctx, requireAccount(sc, ctx));
    // `randomInt` excludes its upper bound, so the number runs from 0 to 999999. Padding keeps six
    // digits: 42 becomes `000042`, which `ACCESS_CODE` still matches.
    const code = String(randomInt(1_000_000)).padStart(6, '0');
    // A device holds one access code at a time, so the previous one stops working as soon as this
    // is assigned.
    device.accessCode = { code, deviceId: device.id, expiresMs: sc.now() + settings.accessCodeTtlMs };
    return { code, expiresAt: new Date(device.accessCode.expiresMs).toISOString() };
  });

  router.add('GET', '/api/devices/:id/active-sessions', (ctx) => {
    const device = ownDevice(ctx, requireAccount(sc, ctx));
    // Ended sessions stay in the store, so they are filtered out here; the rest come newest first.
    const items = [...store.sessions.values()]
      .filter((s) => s.deviceId === device.id && s.endedMs === undefined)
      .sort((a, b) => b.startedMs - a.startedMs)
      .map((s) => ({ roomId: s.roomId, sessionId: s.id, startedAt: new Date(s.startedMs).toISOString() }));
    return { items };
  });

  // A pair code is made by the device's owner or by its host.
  router.add('POST', '/api/pair-codes', (ctx) => {
    const party = requireParty(sc, ctx);
    const deviceId = textField(bodyRecord(ctx.body), 'deviceId', 64);
    if (!DEVICE_ID.test(deviceId)) throw new HttpError(400, '设备 ID 无效');
    const device = store.devices.get(deviceId);
    // A host party carries the device id as its own id, while a user party carries an account id,
    // so each kind is compared with a different field.
    const mayMake = device && (party.kind === 'host' ? party.id === device.id : device.owner === party.id);
    if (!device || !mayMake) throw new HttpError(404, '设备不存在或不属于当前账号');
    const record = store.newPairCode(device.id, sc.now() + settings.pairCodeTtlMs);
    return { code: record.code, expiresAt: new Date(record.expiresMs).toISOString() };
  });

  router.add('POST', '/api/pair-codes/redeem', (ctx) => {
    const account = requireAccount(sc, ctx);
    const code = textField(bodyRecord(ctx.body), 'code', 32).toUpperCase();
    // A right code clears nothing: it may be the caller's own, made to reset the count.
    const attempt = sc.limiter.attempt('code', account.id, clientAddress(ctx.req));
    const found = findCode(code);
    const device = found && store.devices.get(found.deviceId);
    if (!found || !device) {
      // Only an unknown or expired code counts as a failed guess. The two flag refusals below
      // neither count nor spend the code.
      attempt.failed();
      throw new HttpError(404, '配对码无效或已过期');
    }
    const sameAccount = device.owner === account.id;
    if (sameAccount && !device.allowSameAccountControl) throw new HttpError(403, '该设备未允许同账号控制');
    if (!sameAccount && !device.allowStrangerAssist) throw new HttpError(403, '该设备未开启陌生人协助');
    // Spending waits until both flag checks have passed, so a refused redeem leaves the code
    // usable. Nothing is awaited between finding and spending, so two requests cannot both redeem
    // one code.
    spendCode(found);
    const controller: Party = { kind: 'user', id: account.id };
    const session = openSession(
      sc,
      { roomId: `pair-${randomUUID()}`, deviceId: device.id, controller, controlled: { kind: 'host', id: device.id } },
      { controller: { kind: 'user', ...pick(userView(account)) }, sameAccount, strangerWarning: !sameAccount },
    );
    return { roomId: session.roomId, sessionId: session.id, controlledDeviceId: device.id, strangerWarning: !sameAccount };
  });

  router.add('POST', '/api/sessions/:sessionId/end', (ctx) => {
    const party = requireParty(sc, ctx);
    const id = ctx.params.sessionId;
    if (!SESSION_ID.test(id)) throw new HttpError(400, '会话 ID 无效');
    const session = store.sessions.get(id);
    // Kind and id must both match, and either side may end the session. An outsider gets the same
    // 404 as for an unknown id.
    const isMember = session && [session.controller, session.controlled].some((p) => p.kind === party.kind && p.id === party.id);
    if (!session || !isMember) throw new HttpError(404, '会话不存在');
    // Ending a session twice is harmless: the second call still answers ok but keeps the first end
    // time and sends no notification or event.
    if (session.endedMs === undefined) {
      session.endedMs = sc.now();
      for (const p of [session.controller, session.controlled]) {
        const account = ownerOf(sc, p);
        // When one account controls its own device, both parties lead to the same owner. The
        // second pass then finds the notification just pushed and skips it, leaving one.
        if (!account || store.notifications.some((n) => n.account === account && n.sessionId === session.id)) continue;
        store.notifications.push({
          id: `n-${randomUUID()}`,
          account,
          eventType: 'session.ended_by_user',
          eventAt: new Date(session.endedMs).toISOString(),
          sessionId: session.id,
        });
      }
      // Emitted after `endedMs` is set, so listeners for this device receive a session already
      // marked as ended.
      sc.events.emit(`session-ended:${session.deviceId}`, session);
    }
    return { ok: true };
  });

  /** A live pair code, or a device's live temporary access code. */
  function findCode(code: string): OneTimeCode | undefined {
    const pair = store.pairCodes.get(code);
    // The comparison is strict: a code whose expiry equals the current time is already dead.
    if (pair && pair.expiresMs > sc.now()) return pair;
    if (!ACCESS_CODE.test(code)) return undefined;
    const device = [...store.devices.values()].find((d) => d.accessCode?.code === code);
    return device?.accessCode && device.accessCode.expiresMs > sc.now() ? device.accessCode : undefined;
  }

  // Works for both kinds of code. Deleting an access code from the pair code map does nothing, and
  // the identity check clears the device's access code only when it is the very record redeemed,
  // so using a pair code leaves it alone.
  function spendCode(code: OneTimeCode): void {
    store.pairCodes.delete(code.code);
    const device = store.devices.get(code.deviceId);
    if (device?.accessCode === code) device.accessCode = undefined;
  }
}

/**
 * Limits what the controlled host learns about the controller to these four fields, whatever else
 * the user view holds.
 */
function pick(u: ReturnType<typeof userView>) {
  return { id: u.id, username: u.username, displayName: u.displayName, phone: u.phone };
}
