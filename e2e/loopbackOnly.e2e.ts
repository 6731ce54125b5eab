import { afterAll, beforeAll, expect, test } from 'vitest';
import { watchLookups, type LookupWatch } from '../src/test/lookupWatch';
import { openFresh, openSessionRoute, signIn } from './support/app';
import { launchPhone, PHONE_VIEWPORT, type BrowserHandle } from './support/browser';
import { startRefusingProxy, type RefusingProxy } from './support/refusingProxy';
import { waitSessionReady } from './support/sessionHook';
import { startStack, type Stack } from './support/stack';

// A whole visit (sign-in with a typed password, Home, a session with its
// picture) with every way out of loopback watched: the names this process
// (the stand-ins, the simulated computers) looks up, every request chromium
// would send off the machine (through a proxy that refuses them all), and the
// phone's ICE candidates, which name a multicast-announced host when chromium
// hides its addresses behind mDNS.
let lookups: LookupWatch;
let proxy: RefusingProxy;
let stack: Stack;
let phone: BrowserHandle;

beforeAll(async () => {
  lookups = watchLookups();
  proxy = await startRefusingProxy();
  stack = await startStack({ computers: true });
  phone = await launchPhone(PHONE_VIEWPORT, proxy.flags);
});
afterAll(async () => {
  await phone?.close();
  await stack?.close();
  await proxy?.close();
  lookups?.stop();
});

const RECORD_CANDIDATES = `(() => {
  const Platform = window.RTCPeerConnection;
  window.localCandidates = [];
  window.RTCPeerConnection = class extends Platform {
    constructor(...args) {
      super(...args);
      this.addEventListener('icecandidate', (e) => e.candidate?.candidate && window.localCandidates.push(e.candidate.candidate));
    }
  };
})();`;

test('a visit from sign-in to a session picture asks for no name and reaches no host outside loopback', async () => {
  await phone.context.addInitScript(RECORD_CANDIDATES);
  const page = await openFresh(phone.context, stack.url);
  await signIn(page);
  await page.getByText('办公室电脑').first().waitFor();
  await openSessionRoute(page, stack.computers[0].deviceId, '1');
  await waitSessionReady(page);
  await page.waitForFunction(() => (window.emulatedShell?.native.decryptedByTag.get('VIDE') ?? 0) > 0);
  const candidates = await page.evaluate(() => (window as unknown as { localCandidates: string[] }).localCandidates);
  await page.close();

  expect(proxy.asked).toEqual([]);
  expect(lookups.outside).toEqual([]);
  expect(candidates.length).toBeGreaterThan(0);
  expect(candidates.filter((c) => /\.local\b/.test(c))).toEqual([]);
});
