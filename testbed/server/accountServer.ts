// The account server stand-in in one process: the REST API, the signaling
// relay and the built app, all on one origin.
import { EventEmitter } from 'node:events';
import { randomUUID } from 'node:crypto';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { resolve } from 'node:path';
import { addAccountRoutes } from './accountRoutes';
import { addAuthRoutes } from './authRoutes';
import { openSession, signHostToken, type IssuedRoom, type ServerContext } from './context';
import { TokenSigner } from './crypto';
import { addDeviceRoutes } from './deviceRoutes';
import { GuessLimiter } from './guessLimits';
import { HttpError, parseCookies, readJsonBody, requestUrl, Router, sendError, sendJson } from './http';
import { loadSettings, type ReleaseManifest, type ReleasePlatform, type SeedDevice, type ServerSettings } from './settings';
import { SIGNALING_PATH, SignalingRelay } from './signaling';
import { serveStatic } from './staticFiles';
import { Store, type Device, type Party, type Session } from './store';
import { RouteFaults } from './faults';
import { deviceView, type DeviceView } from './views';
import { webPage } from './webPages';

export interface AccountServerOptions {
  /** 0 (the default) takes a free port. */
  port?: number;
  /** Address to listen on; loopback by default. */
  host?: string;
  /** Folder of the built app served at "/" (dist-testbed); none serves the API alone. */
  staticDir?: string;
  /** Settings on top of the settings file. */
  settings?: Partial<ServerSettings>;
  settingsFile?: string | URL;
  /** The time in ms; tests move it to expire tokens and codes. */
  clock?: () => number;
  /** Receives one line per request (method, path without query, status); silent by default. */
  log?: (line: string) => void;
}

export interface HostCredentials {
  /** Signaling and REST token of the device's host party. */
  token: string;
  device: DeviceView;
  /** The device counts as online until this is called. */
  detach(): void;
}

/** Answers a request under a mounted prefix; resolves false to leave it to the API and the app. */
export type MountedHandler = (req: IncomingMessage, res: ServerResponse, url: URL) => Promise<boolean>;

export interface AccountServer {
  /** "http://localhost:{port}" */
  url: string;
  port: number;
  settings: ServerSettings;
  /** The signaling address for a token. */
  signalingUrl(token: string): string;
  /** Credentials of the host of a device; the device is online while they are attached. */
  hostCredentials(deviceId: string): HostCredentials;
  /** Folder of the built app, when one is served. */
  staticDir: string | undefined;
  /** Serves requests whose path starts with `prefix` before the API does (the desk pages); returns the remover. */
  mount(prefix: string, handler: MountedHandler): () => void;
  /** The devices of the account that owns this device, the device among them. */
  accountDevicesOf(deviceId: string): DeviceView[];
  /** Adds a computer to an account (beyond the seed). */
  addDevice(seed: SeedDevice): DeviceView;
  /** Calls back whenever a pair-code redeem issues a room for the device. */
  onRoomIssued(deviceId: string, cb: (room: IssuedRoom) => void): () => void;
  /** Calls back when a session of the device is ended through the REST API. */
  onSessionEnded(deviceId: string, cb: (session: { sessionId: string; roomId: string }) => void): () => void;
  /** A computer starts controlling a phone of its own account: a room for the computer's host and the phone's app. */
  startControlledSession(fromDeviceId: string, toDeviceId: string): IssuedRoom;
  /** Test switch: the next `times` (1) requests of a route ("PATCH", "/api/devices/:id") fail with this status and message. */
  failNext(method: string, route: string, status: number, message?: string, times?: number): void;
  /**
   * Test switch: closes the signaling sockets of one party (an account's app,
   * or a device's host) and refuses its reconnects for `refuseMs`.
   */
  dropSignaling(party: Party, options: { refuseMs: number }): void;
  /** Test switch: the release manifest the platform's "latest.json" serves from now on. */
  setRelease(platform: ReleasePlatform, manifest: ReleaseManifest): void;
  /** The answer of a captcha, for tests. */
  captchaAnswer(captchaId: string): string | undefined;
  close(): Promise<void>;
}

const BODY_METHODS = new Set(['POST', 'PATCH', 'PUT']);

export async function startAccountServer(options: AccountServerOptions = {}): Promise<AccountServer> {
  const settings = loadSettings(options.settings, options.settingsFile);
  const now = options.clock ?? Date.now;
  const log = options.log ?? (() => {});
  const staticDir = options.staticDir ? resolve(options.staticDir) : undefined;
  const store = await Store.seeded(settings);
  const events = new EventEmitter();
  events.setMaxListeners(0);
  const sc: ServerContext = { store, settings, signer: new TokenSigner(), now, limiter: new GuessLimiter(settings, now), events };

  const router = new Router();
  addAuthRoutes(router, sc);
  addDeviceRoutes(router, sc);
  addAccountRoutes(router, sc);
  const relay = new SignalingRelay(sc, log);
  const faults = new RouteFaults();
  const mounts = new Map<string, MountedHandler>();

  async function handle(req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
    store.sweep(now());
    sc.limiter.sweep(now());
    const method = req.method ?? 'GET';
    for (const [prefix, mounted] of mounts) if (url.pathname.startsWith(prefix) && (await mounted(req, res, url))) return;
    const matched = router.match(method, url.pathname);
    if (typeof matched === 'number') {
      const readable = method === 'GET' || method === 'HEAD';
      if (readable && matched === 404 && staticDir && (await serveStatic(staticDir, url.pathname, res, method === 'HEAD'))) return;
      const page = readable && matched === 404 ? webPage(url.pathname) : undefined;
      if (page) {
        res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' }).end(page);
        return;
      }
      throw new HttpError(matched, matched === 405 ? '不支持的请求方法' : '接口不存在');
    }
    faults.check(method, matched.route);
    const cookies = parseCookies(req.headers.cookie);
    const setCookies: string[] = [];
    const body = BODY_METHODS.has(method) ? await readJsonBody(req, settings.maxBodyBytes) : undefined;
    const reply = await matched.handler({
      req,
      res,
      url,
      params: matched.params,
      body,
      setCookie: (c) => setCookies.push(c),
      cookie: (name) => cookies.get(name),
    });
    if (setCookies.length > 0) res.setHeader('Set-Cookie', setCookies);
    if (reply === undefined || reply === null) res.writeHead(204).end();
    else sendJson(res, 200, reply);
  }

  const server = createServer((req, res) => {
    const started = performance.now();
    const url = requestUrl(req.url);
    if (!url) {
      log(`[server] ${req.method} (unreadable target) 400`);
      sendError(res, 400, '请求路径无效');
      return;
    }
    res.on('finish', () => log(`[server] ${req.method} ${url.pathname} ${res.statusCode} ${Math.round(performance.now() - started)}ms`));
    handle(req, res, url).catch((err: unknown) => {
      if (res.headersSent) {
        res.destroy();
        return;
      }
      if (err instanceof HttpError) {
        if (err.status === 413) res.setHeader('Connection', 'close');
        sendError(res, err.status, err.message, err.headers);
      } else {
        log(`[server] failure in ${req.method} ${url.pathname}: ${err instanceof Error ? err.name : 'error'}`);
        sendError(res, 500, '服务器内部错误');
      }
    });
  });
  server.on('clientError', (_err, socket) => socket.end('HTTP/1.1 400 Bad Request\r\nConnection: close\r\n\r\n'));
  server.on('upgrade', (req, socket, head) => {
    const url = requestUrl(req.url);
    if (url?.pathname !== SIGNALING_PATH) {
      socket.end('HTTP/1.1 404 Not Found\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
      return;
    }
    relay.handleUpgrade(req, socket, head, url);
  });

  await new Promise<void>((done, fail) => {
    server.once('error', fail);
    server.listen(options.port ?? 0, options.host ?? '127.0.0.1', () => done());
  });
  const port = (server.address() as AddressInfo).port;
  const url = `http://localhost:${port}`;

  function device(id: string): Device {
    const d = store.devices.get(id);
    if (!d) throw new Error(`no device ${id}`);
    return d;
  }
  const viewOf = (d: Device) => deviceView(d, true, now(), settings.onlineWindowMs);

  return {
    url,
    port,
    settings,
    staticDir,
    mount(prefix, handler) {
      mounts.set(prefix, handler);
      return () => void mounts.delete(prefix);
    },
    accountDevicesOf(deviceId) {
      const owner = device(deviceId).owner;
      return [...store.devices.values()].filter((d) => d.owner === owner).map(viewOf);
    },
    signalingUrl: (token) => `ws://localhost:${port}${SIGNALING_PATH}?token=${encodeURIComponent(token)}`,
    hostCredentials(deviceId) {
      const d = device(deviceId);
      d.hostsAttached += 1;
      let attached = true;
      return {
        token: signHostToken(sc, d.id),
        device: viewOf(d),
        detach() {
          if (!attached) return;
          attached = false;
          d.hostsAttached -= 1;
          d.lastSeenMs = now();
        },
      };
    },
    addDevice(seed) {
      if (store.devices.has(seed.id)) throw new Error(`device ${seed.id} exists`);
      if (!store.accounts.has(seed.owner)) throw new Error(`no account ${seed.owner}`);
      const d: Device = {
        ...seed,
        allowSameAccountControl: seed.allowSameAccountControl ?? false,
        allowStrangerAssist: seed.allowStrangerAssist ?? false,
        pinnedOnline: seed.online ?? false,
        hostsAttached: 0,
      };
      store.devices.set(d.id, d);
      return viewOf(d);
    },
    onRoomIssued(deviceId, cb) {
      events.on(`room:${deviceId}`, cb);
      return () => events.off(`room:${deviceId}`, cb);
    },
    onSessionEnded(deviceId, cb) {
      const listener = (s: Session) => cb({ sessionId: s.id, roomId: s.roomId });
      events.on(`session-ended:${deviceId}`, listener);
      return () => events.off(`session-ended:${deviceId}`, listener);
    },
    startControlledSession(fromDeviceId, toDeviceId) {
      const from = device(fromDeviceId);
      const to = device(toDeviceId);
      if (from.owner !== to.owner) throw new Error('a computer controls only phones of its own account');
      const roomId = `ctrl-${randomUUID().replace(/-/g, '')}${randomUUID().replace(/-/g, '')}`;
      const session = openSession(
        sc,
        { roomId, deviceId: to.id, controller: { kind: 'host', id: from.id }, controlled: { kind: 'user', id: to.owner } },
        { controller: { kind: 'host', id: from.id }, sameAccount: true, strangerWarning: false },
      );
      return { roomId, sessionId: session.id, deviceId: to.id, controller: { kind: 'host', id: from.id }, sameAccount: true, strangerWarning: false };
    },
    failNext: (method, route, status, message, times) => faults.failNext(method, route, status, message, times),
    dropSignaling: (party, { refuseMs }) => relay.dropParty(party, refuseMs),
    setRelease(platform, manifest) {
      settings.release = { ...settings.release, [platform]: manifest };
    },
    captchaAnswer: (id) => store.captchas.get(id)?.answer,
    async close() {
      relay.close();
      server.closeAllConnections();
      await new Promise<void>((done) => server.close(() => done()));
    },
  };
}
