// A test SSH server on 127.0.0.1 for the terminal: a host key made at start
// (a restart can make a new one), password and public-key log-in for one user
// from its settings, and shells that run the fixed command set of
// sshCommands.ts. It starts no system shell and runs no other program.
import { createHash, timingSafeEqual } from 'node:crypto';
import type { AddressInfo } from 'node:net';
import { StringDecoder } from 'node:string_decoder';
import ssh2 from 'ssh2';
import type { Connection, ParsedKey, ServerChannel } from 'ssh2';
import { TestShell } from './sshCommands';

const { Server, utils } = ssh2;

export interface TestSshSettings {
  username: string;
  password: string;
  /** The OpenSSH public key line ("ssh-ed25519 AAAA…") allowed to log in, if any. */
  authorizedKey: string | null;
}

export const DEFAULT_TEST_SSH_SETTINGS: TestSshSettings = { username: 'demo', password: 'ssh-demo-pw', authorizedKey: null };

export interface TestSshServer {
  readonly host: '127.0.0.1';
  readonly port: number;
  /** The host key's fingerprint as the computer reports it: "SHA256:" and the unpadded base64 digest. */
  readonly fingerprint: string;
  readonly settings: TestSshSettings;
  update(partial: Partial<TestSshSettings>): void;
  /** Drops every connection and listens again on the same port, with a new host key when asked. */
  restart(options?: { newHostKey?: boolean }): Promise<void>;
  close(): Promise<void>;
}

/** The fingerprint of an SSH public key blob: SHA-256, base64 without padding. */
export function sshFingerprint(publicKeyBlob: Uint8Array): string {
  return `SHA256:${createHash('sha256').update(publicKeyBlob).digest('base64').replace(/=+$/, '')}`;
}

/**
 * A fresh ed25519 key pair in OpenSSH form, for host keys and the tests'
 * client keys. The generator now and then writes a private key that its own
 * parser refuses (about one in a thousand), so such a pair is made again.
 */
export function makeSshKeyPair(): { privateKey: string; publicKey: string } {
  for (let attempt = 0; attempt < 20; attempt++) {
    const pair = utils.generateKeyPairSync('ed25519');
    if (!(utils.parseKey(pair.private) instanceof Error)) return { privateKey: pair.private, publicKey: pair.public };
  }
  throw new Error('[ssh] no readable key pair made');
}

function parsedPublicKey(line: string): ParsedKey | null {
  const parsed = utils.parseKey(line);
  return parsed instanceof Error ? null : Array.isArray(parsed) ? (parsed[0] ?? null) : parsed;
}

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

export async function startTestSshServer(options: { port?: number; settings?: Partial<TestSshSettings> } = {}): Promise<TestSshServer> {
  let settings: TestSshSettings = { ...DEFAULT_TEST_SSH_SETTINGS, ...options.settings };
  let hostKey = makeSshKeyPair();
  let server: InstanceType<typeof Server> | null = null;
  const connections = new Set<Connection>();
  let port = options.port ?? 0;

  const fingerprintOf = (privateKey: string) => {
    const parsed = parsedPublicKey(privateKey);
    if (!parsed) throw new Error('[ssh] host key unreadable');
    return sshFingerprint(parsed.getPublicSSH());
  };
  let fingerprint = fingerprintOf(hostKey.privateKey);

  const onClient = (client: Connection) => {
    connections.add(client);
    client.on('close', () => connections.delete(client));
    client.on('error', () => connections.delete(client));
    client.on('authentication', (ctx) => {
      const userOk = sameText(ctx.username, settings.username);
      if (ctx.method === 'password' && userOk && sameText(ctx.password, settings.password)) return ctx.accept();
      if (ctx.method === 'publickey' && userOk && settings.authorizedKey) {
        const allowed = parsedPublicKey(settings.authorizedKey);
        const offered = ctx.key;
        if (allowed && offered.algo === allowed.type && Buffer.compare(offered.data, allowed.getPublicSSH()) === 0) {
          // Without a signature the client only asks whether this key would do.
          if (!ctx.signature || allowed.verify(ctx.blob ?? Buffer.alloc(0), ctx.signature, ctx.hashAlgo) === true) return ctx.accept();
        }
      }
      ctx.reject(settings.authorizedKey ? ['password', 'publickey'] : ['password']);
    });
    client.on('ready', () => {
      client.on('session', (acceptSession) => {
        const session = acceptSession();
        session.on('shell', (acceptShell) => runShell(acceptShell()));
        // A single command (exec) runs through the same command set.
        session.on('exec', (acceptExec, _reject, info) => {
          const channel = acceptExec();
          const out = new TestShell(`/home/${settings.username}`).run(info.command);
          channel.write(out.stdout);
          channel.stderr.write(out.stderr);
          channel.exit(out.stderr ? 1 : 0);
          channel.end();
        });
      });
    });
  };

  const runShell = (channel: ServerChannel) => {
    const shell = new TestShell(`/home/${settings.username}`);
    const decoder = new StringDecoder('utf8');
    let pending = '';
    channel.on('data', (chunk: Buffer) => {
      pending += decoder.write(chunk);
      let end: number;
      while ((end = pending.indexOf('\n')) >= 0) {
        const line = pending.slice(0, end).replace(/\r$/, '');
        pending = pending.slice(end + 1);
        const out = shell.run(line);
        if (out.stdout) channel.write(out.stdout);
        if (out.stderr) channel.stderr.write(out.stderr);
        if (out.exit) {
          channel.exit(0);
          channel.end();
          return;
        }
      }
    });
  };

  const listen = () =>
    new Promise<void>((resolve, reject) => {
      const s = new Server({ hostKeys: [hostKey.privateKey] }, onClient);
      s.once('error', reject);
      s.listen(port, '127.0.0.1', () => {
        s.off('error', reject);
        port = (s.address() as AddressInfo).port;
        server = s;
        resolve();
      });
    });

  const stop = () =>
    new Promise<void>((resolve) => {
      const s = server;
      server = null;
      for (const c of connections) c.end();
      connections.clear();
      if (!s) return resolve();
      s.close(() => resolve());
    });

  await listen();
  return {
    host: '127.0.0.1',
    get port() {
      return port;
    },
    get fingerprint() {
      return fingerprint;
    },
    get settings() {
      return settings;
    },
    update(partial) {
      settings = { ...settings, ...partial };
    },
    async restart({ newHostKey = false } = {}) {
      await stop();
      if (newHostKey) {
        hostKey = makeSshKeyPair();
        fingerprint = fingerprintOf(hostKey.privateKey);
      }
      await listen();
    },
    close: stop,
  };
}
