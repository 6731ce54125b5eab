// Guess limits over real HTTP, with the shipped settings (5 free failures per
// account, 20 per address, then 30 s doubling) unless a test says otherwise.
import { afterEach, describe, expect, test } from 'vitest';
import { loadSettings, startAccountServer, totpCode, type AccountServer, type ServerSettings } from './index';
import { ApiClient, type Reply } from './testClient';

const TOO_MANY = { error: { message: '尝试次数过多，请稍后再试' } };
/**
 * Must equal the authenticator secret of the seeded account that signs in with it, or the codes
 * computed here would be refused.
 */
const SECURE_SECRET = 'JBSWY3DPEHPK3PXP';

/**
 * Moved forward by the tests and not set back; each test still begins with no failures because it
 * starts its own server.
 */
let now = Date.parse('2027-03-01T08:00:00Z');
let server: AccountServer | undefined;

/**
 * The given account list stands in place of the default one, so the loaded accounts are copied in
 * first and the guests added after them. Settings passed by a test are spread last and win.
 */
async function start(settings: Partial<ServerSettings> = {}, extraAccounts = 1): Promise<AccountServer> {
  const accounts = [...loadSettings().accounts];
  for (let i = 0; i < extraAccounts; i++) accounts.push({ id: `u-guest${i}`, username: `guest${i}`, password: 'guest1234' });
  server = await startAccountServer({ clock: () => now, settings: { accounts, ...settings } });
  return server;
}
afterEach(async () => {
  await server?.close();
  // Cleared so that a test failing before its own start does not lead to closing the old server
  // again.
  server = undefined;
});

async function signedIn(s: AccountServer, account: string, password: string): Promise<ApiClient> {
  const c = new ApiClient(s.url);
  await c.signIn(account, password);
  return c;
}

/** A six-digit code other than `code`. */
const otherCode = (code: string, i: number) => String((Number(code) + 1 + i) % 1_000_000).padStart(6, '0');

/**
 * The wait is compared in whole seconds, as the text of the header.
 */
function expectWait(reply: Reply, seconds: number): void {
  expect(reply.status).toBe(429);
  expect(reply.headers.get('retry-after')).toBe(String(seconds));
  expect(reply.body).toEqual(TOO_MANY);
}

describe('access codes', () => {
  test('five wrong codes go free; after the sixth even the right code waits 30 s, and the refused tries do not lengthen it', async () => {
    const s = await start();
    const demo = await signedIn(s, 'demo', 'demo1234');
    const guesser = await signedIn(s, 'guest0', 'guest1234');
    const { code } = (await demo.post('/api/devices/dev-mac-studio/rotate-access-code')).body;

    // The offsets 1 to 6 never wrap back to the real code. The sixth failure is the first past the
    // five free ones; it still answers 404, and the wait begins with the next attempt.
    for (let i = 0; i < 6; i++) expect((await guesser.post('/api/pair-codes/redeem', { code: otherCode(code, i) })).status).toBe(404);
    expectWait(await guesser.post('/api/pair-codes/redeem', { code }), 30);
    now += 10_000;
    // Ten of the 30 seconds are gone, so 20 remain: the refused try in between did not restart the
    // wait.
    expectWait(await guesser.post('/api/pair-codes/redeem', { code }), 20);
    now += 20_000;
    expect((await guesser.post('/api/pair-codes/redeem', { code })).body).toMatchObject({ controlledDeviceId: 'dev-mac-studio', strangerWarning: true });
  });

  test('each failure past the free ones doubles the wait, up to the ceiling; a right code of its own resets nothing', async () => {
    // With one free failure the waits run: none after the first, 30 s after the second, 60 after
    // the third. The fourth would give 120 but is cut to the ceiling of 100, as is the fifth.
    const s = await start({ guessFreeFailuresPerAccount: 1, guessMaxWaitMs: 100_000 });
    const demo = await signedIn(s, 'demo', 'demo1234');
    const waits: (string | null)[] = [];
    for (let i = 0; i < 5; i++) {
      expect((await demo.post('/api/pair-codes/redeem', { code: otherCode('0', i) })).status).toBe(404);
      // The account's own pair code, redeemed after each wait, must not clear the count.
      const { code } = (await demo.post('/api/pair-codes', { deviceId: 'dev-win-office' })).body;
      const first = await demo.post('/api/pair-codes/redeem', { code });
      waits.push(first.status === 429 ? first.headers.get('retry-after') : null);
      now += Number(first.headers.get('retry-after') ?? 0) * 1000;
      // The limiter refused the first try before the code was looked at, so the code was not spent
      // and works once the wait is over.
      if (first.status === 429) expect((await demo.post('/api/pair-codes/redeem', { code })).status).toBe(200);
    }
    expect(waits).toEqual([null, '30', '60', '100', '100']);
  });

  test('one client address is limited across accounts', async () => {
    // The account limit is set far out of reach, so any wait seen here must come from the address
    // limit of 4.
    const s = await start({ guessFreeFailuresPerAccount: 100, guessFreeFailuresPerAddress: 4 }, 3);
    const guessers = [await signedIn(s, 'guest0', 'guest1234'), await signedIn(s, 'guest1', 'guest1234')];
    // Five failures alternate between two accounts, three and two, which is one more than the
    // address may have.
    for (let i = 0; i < 5; i++) expect((await guessers[i % 2].post('/api/pair-codes/redeem', { code: otherCode('0', i) })).status).toBe(404);
    const fresh = await signedIn(s, 'guest2', 'guest1234');
    // This account has not failed once; it waits because it shares the address.
    expectWait(await fresh.post('/api/pair-codes/redeem', { code: '123456' }), 30);
  });
});

describe('passwords', () => {
  test('after the free failures the right password waits too; a right one afterwards clears the count', async () => {
    const s = await start();
    const c = new ApiClient(s.url);
    for (let i = 0; i < 6; i++) expect((await c.post('/api/auth/login', { account: 'demo', password: `wrong-${i}` })).status).toBe(401);
    // The account is limited whatever name it is reached by.
    expectWait(await c.post('/api/auth/login', { account: 'DEMO@remotezq.test', password: 'demo1234' }), 30);
    now += 30_000;
    expect((await c.post('/api/auth/login', { account: 'demo', password: 'demo1234' })).status).toBe(200);
    // Five more failures pass without a wait only because the successful sign-in cleared the
    // count; with the old six still held, the second of them would already get 429.
    for (let i = 0; i < 5; i++) expect((await c.post('/api/auth/login', { account: 'demo', password: `again-${i}` })).status).toBe(401);
    expect((await c.post('/api/auth/login', { account: 'demo', password: 'demo1234' })).status).toBe(200);
  });

  test('names no account has are limited like accounts', async () => {
    const s = await start({ guessFreeFailuresPerAccount: 2 });
    const c = new ApiClient(s.url);
    for (let i = 0; i < 3; i++) expect((await c.post('/api/auth/login', { account: 'Nobody', password: 'whatever1' })).status).toBe(401);
    // Another spelling of the same unknown name meets the same count, so letter case gives no
    // extra tries.
    expectWait(await c.post('/api/auth/login', { account: 'nobody', password: 'whatever1' }), 30);
    // Three failures are far below the address limit, so a different account at the same address
    // signs in freely.
    expect((await c.post('/api/auth/login', { account: 'demo', password: 'demo1234' })).status).toBe(200);
  });
});

describe('authenticator codes', () => {
  test('are counted across tickets: a fresh sign-in does not start a fresh count', async () => {
    const s = await start();
    const c = new ApiClient(s.url);
    const ticket = async () => (await c.post('/api/auth/login', { account: 'secure', password: 'secure1234' })).body.twoFactorTicket as string;
    const right = totpCode(SECURE_SECRET, now);
    const wrong = otherCode(right, 0);

    const first = await ticket();
    // Five wrong codes use up both this ticket and the account's free failures.
    for (let i = 0; i < 5; i++) expect((await c.post('/api/auth/2fa/verify', { ticket: first, code: wrong })).status).toBe(401);
    // That ticket is spent; the next one meets the account's count.
    const second = await ticket();
    expect((await c.post('/api/auth/2fa/verify', { ticket: second, code: wrong })).status).toBe(401);
    // The second ticket has seen one wrong code, yet the account stands at six failures, so even
    // the right code has to wait.
    expectWait(await c.post('/api/auth/2fa/verify', { ticket: second, code: right }), 30);
    now += 30_000;
    // Thirty seconds later the authenticator has moved to its next step, so `right` is stale and
    // the code is computed again. The refusal did not use up the ticket.
    const reply = await c.post('/api/auth/2fa/verify', { ticket: second, code: totpCode(SECURE_SECRET, now) });
    expect(reply.body.user.username).toBe('secure');
  });
});

test('failures are forgotten after a quiet hour', async () => {
  // With no free failures, the first wrong password already starts a 30 s wait.
  const s = await start({ guessFreeFailuresPerAccount: 0 });
  const c = new ApiClient(s.url);
  expect((await c.post('/api/auth/login', { account: 'demo', password: 'wrong-one' })).status).toBe(401);
  now += 30_000;
  expect((await c.post('/api/auth/login', { account: 'demo', password: 'wrong-two' })).status).toBe(401);
  // One hour without any attempt, after which the next failure counts as the first again.
  now += 3_600_000;
  expect((await c.post('/api/auth/login', { account: 'demo', password: 'wrong-three' })).status).toBe(401);
  // A count still held would have made this a wait of 120 s.
  expectWait(await c.post('/api/auth/login', { account: 'demo', password: 'demo1234' }), 30);
});
