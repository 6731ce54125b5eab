// The desk API on the account stand-in: what it lists, what it hands to the
// computer's endpoint, and whom it refuses.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { startSimulatedComputer, type SimulatedComputer } from '../host/simulatedComputer';
import { startAccountServer, type AccountServer } from '../server';
import { mountDesks } from './deskServer';

/**
 * Set up once and shared by the tests below, so a test that changes a setting has to put it back.
 */
let server: AccountServer;
let computer: SimulatedComputer;
let staticDir: string;

// The order matters: the computer is started against the running account server, and mounting the
// desks needs both. The stub page is written to the path the desk server looks for under
// `staticDir`.
beforeAll(async () => {
  staticDir = mkdtempSync(join(tmpdir(), 'desk-static-'));
  mkdirSync(join(staticDir, 'testbed/desk'), { recursive: true });
  writeFileSync(join(staticDir, 'testbed/desk/index.html'), '<!doctype html><title>desk</title>');
  server = await startAccountServer({ staticDir });
  computer = await startSimulatedComputer({ account: server, deviceId: 'dev-win-office', settings: { width: 320, height: 180 } });
  mountDesks(server, { computers: [computer], ssh: { host: '127.0.0.1', port: 2222, username: 'demo', password: null } });
});
// Taken down in the reverse order of the setup, with the folder removed after the server that
// reads from it has closed.
afterAll(async () => {
  await computer.close();
  await server.close();
  rmSync(staticDir, { recursive: true, force: true });
});

/** One request with the header fields as given (fetch would not let a test set Host). */
function send(method: string, path: string, headers: Record<string, string> = {}, body?: unknown): Promise<{ status: number; text: string }> {
  // Resolves for any HTTP status, so refusals come back as values to compare; it rejects only when
  // the request itself fails.
  return new Promise((resolve, reject) => {
    // The given headers are spread after the default `Host`, so a test can replace it while the
    // connection still goes to the loopback port.
    const req = request({ host: '127.0.0.1', port: server.port, method, path, headers: { Host: `localhost:${server.port}`, ...headers } }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, text: Buffer.concat(chunks).toString('utf8') }));
    });
    req.on('error', reject);
    req.end(body === undefined ? undefined : JSON.stringify(body));
  });
}

test('the page and its list: each computer with its device number and its account\'s Android phones, the SSH server beside', async () => {
  server.addDevice({ id: 'dev-phone-a', owner: 'u-demo', deviceName: '我的手机', os: 'android', hwFingerprint: 'm-a', shortId: 'PH0NEAAAA' });
  // The name is percent-encoded because a request path cannot carry these characters raw. The
  // server sends the same HTML for any desk path, so this checks the page, not the lookup of the
  // name.
  const page = await send('GET', `/desk/${encodeURIComponent('办公室电脑')}`);
  expect(page).toMatchObject({ status: 200, text: '<!doctype html><title>desk</title>' });
  const info = JSON.parse((await send('GET', '/desk-api/info')).text);
  // An exact match, so a field added to the info reply has to be added here too. The computer
  // belongs to the same account but is missing from `phones`, since that list keeps Android
  // devices only.
  expect(info).toEqual({
    computers: [{ deviceId: 'dev-win-office', name: '办公室电脑', shortId: 'K7M3Q9X2A', os: 'windows', phones: [{ id: 'dev-phone-a', name: '我的手机', online: false }] }],
    ssh: { host: '127.0.0.1', port: 2222, username: 'demo', password: null },
  });
});

test('actions reach the computer\'s endpoint, which keeps its own checks; routes the page has no use for are not passed on', async () => {
  const set = await send('POST', '/desk-api/dev-win-office/settings', { 'Content-Type': 'application/json' }, { pipDisplayId: 2 });
  expect(set.status).toBe(200);
  expect(computer.settings.pipDisplayId).toBe(2);
  // The 400 is the endpoint's own answer passed back with its text; the desk server does not look
  // into the body.
  expect(await send('POST', '/desk-api/dev-win-office/settings', {}, { pipDisplayId: 'two' })).toMatchObject({ status: 400, text: expect.stringContaining('pipDisplayId') });
  expect((await send('POST', '/desk-api/dev-win-office/chat', {}, { text: 'hi' })).text).toContain('no session');
  // The first four name a real computer but a method and path pair outside the forwarded set: `GET
  // /record` is passed on, `POST /record` is not. The last pairs a forwarded route with an unknown
  // device.
  for (const [method, path] of [
    ['POST', '/desk-api/dev-win-office/record/clear'],
    ['POST', '/desk-api/dev-win-office/fault/close-channel'],
    ['POST', '/desk-api/dev-win-office/record'],
    ['GET', '/desk-api/dev-win-office/settings'],
    ['GET', '/desk-api/dev-nobody/status'],
  ]) {
    expect((await send(method, path)).status, `${method} ${path}`).toBe(404);
  }
  // Puts the shared computer's setting back to null for the tests that follow.
  computer.update({ pipDisplayId: null });
});

// Each row breaks one condition and leaves the other intact: the first changes `Host`, the other
// two keep the right `Host` and add an `Origin`. The last row shows that the port counts as part
// of the origin.
test.each([
  ['another host name', { Host: 'desk.example:1' }],
  ['a page of another origin', { Origin: 'http://evil.example' }],
  ['a loopback page on another port', { Origin: 'http://localhost:1' }],
])('%s is refused on the page and the API', async (_name, headers) => {
  // `/desk/x` names no computer, yet the answer is 403, because the request check runs before any
  // path is looked at.
  for (const path of ['/desk/x', '/desk-api/info', '/desk-api/dev-win-office/status']) {
    expect((await send('GET', path, headers)).status, path).toBe(403);
  }
  // The setting is read back as well, since the status alone would not show that the refused
  // action never reached the computer.
  expect((await send('POST', '/desk-api/dev-win-office/settings', headers, { chatEcho: true })).status).toBe(403);
  expect(computer.settings.chatEcho).toBe(false);
});
