// Test helpers over real HTTP and WebSocket: a REST client with its own
// cookie jar, and a signaling socket that queues what arrives.
import WebSocket from 'ws';

export interface Reply {
  status: number;
  body: any; // eslint-disable-line @typescript-eslint/no-explicit-any
  headers: Headers;
}

export class ApiClient {
  readonly cookies = new Map<string, string>();
  token: string | undefined;

  constructor(readonly base: string) {}

  /**
   * Sends `raw` as it stands in place of `body`, so a test can post malformed JSON. An error
   * status is returned in the reply, not thrown.
   */
  async call(method: string, path: string, body?: unknown, raw?: string): Promise<Reply> {
    const headers: Record<string, string> = { Accept: 'application/json' };
    if (this.token) headers.Authorization = `Bearer ${this.token}`;
    if (this.cookies.size > 0) headers.Cookie = [...this.cookies].map(([k, v]) => `${k}=${v}`).join('; ');
    if (body !== undefined || raw !== undefined) headers['Content-Type'] = 'application/json';
    const res = await fetch(this.base + path, { method, headers, body: raw ?? (body === undefined ? undefined : JSON.stringify(body)) });
    // Each Set-Cookie header is handled alone and split at its first "=", so "a=b=c; Path=/"
    // stores "b=c" under "a". An empty value or Max-Age=0 removes the cookie; other attributes are
    // ignored.
    for (const cookie of res.headers.getSetCookie()) {
      const [pair] = cookie.split(';');
      const eq = pair.indexOf('=');
      const value = pair.slice(eq + 1);
      if (value === '' || /Max-Age=0/.test(cookie)) this.cookies.delete(pair.slice(0, eq));
      else this.cookies.set(pair.slice(0, eq), value);
    }
    const text = await res.text();
    // An empty reply gives a null body; text that isn't JSON makes the call reject.
    return { status: res.status, body: text ? JSON.parse(text) : null, headers: res.headers };
  }

  get = (path: string) => this.call('GET', path);
  post = (path: string, body?: unknown) => this.call('POST', path, body);
  patch = (path: string, body: unknown) => this.call('PATCH', path, body);

  /** Signs in and keeps the token; fails the test on anything but a token. */
  async signIn(account: string, password: string): Promise<Reply> {
    const reply = await this.post('/api/auth/login', { account, password });
    // Checked before the assignment, so a failed sign-in leaves any earlier token in use.
    if (!reply.body?.accessToken) throw new Error(`sign-in failed: ${reply.status}`);
    this.token = reply.body.accessToken;
    return reply;
  }
}

export interface SignalMessage {
  kind: string;
  room?: string;
  payload?: Record<string, unknown>;
  connectionId?: string;
}

/** A signaling socket whose incoming envelopes are read in order with `next`. */
export class TestSocket {
  private readonly queue: SignalMessage[] = [];
  private waiter: (() => void) | undefined;
  closed: Promise<{ code: number; reason: string }>;

  private constructor(readonly ws: WebSocket) {
    ws.on('message', (data) => {
      this.queue.push(JSON.parse(data.toString()) as SignalMessage);
      this.waiter?.();
    });
    // Created with the socket, so a test may await it even after the close has happened.
    this.closed = new Promise((resolve) => ws.on('close', (code, reason) => resolve({ code, reason: reason.toString() })));
  }

  static open(url: string): Promise<TestSocket> {
    const ws = new WebSocket(url);
    return new Promise((resolve, reject) => {
      // The wrapper is built inside the open event, so its message listener is in place before the
      // first frame is delivered.
      ws.once('open', () => resolve(new TestSocket(ws)));
      // A refused upgrade rejects with its HTTP status, for example "refused with 401" for a void
      // token.
      ws.once('unexpected-response', (_req, res) => reject(new Error(`refused with ${res.statusCode}`)));
      ws.once('error', reject);
    });
  }

  send(msg: unknown): void {
    // Strings go out unchanged, which lets a test send frames that aren't valid envelopes.
    this.ws.send(typeof msg === 'string' ? msg : JSON.stringify(msg));
  }

  async next(timeoutMs = 2000): Promise<SignalMessage> {
    const deadline = Date.now() + timeoutMs;
    while (this.queue.length === 0) {
      if (Date.now() > deadline) throw new Error('no signaling message arrived');
      await new Promise<void>((resolve) => {
        this.waiter = resolve;
        // Wakes the loop even when nothing arrives, so the deadline is checked about every 50 ms;
        // a timeout can therefore come slightly late.
        setTimeout(resolve, 50);
      });
    }
    return this.queue.shift() as SignalMessage;
  }

  close(): void {
    this.ws.close();
  }
}
