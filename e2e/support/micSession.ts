// The microphone uplink against a simulated computer, for the browser tests
// and the benchmark: a page of the stack's own origin with the simulated-
// computer page fixture, which runs a session and, once "ctrl" is open, a
// microphone scenario on it.
import type { Page } from 'playwright-core';
import { ApiClient } from '../../testbed/server/testClient';
import type { HostSessionResult } from '../fixtures/hostSession';
import type { MicResult, MicScenario } from '../fixtures/micUplink';
import type { BrowserHandle } from './browser';
import type { Stack } from './stack';

/** The stack's origin (a secure context on loopback, without the app) with the page fixture; the init script runs first. */
export async function fixturePage(stack: Stack, browser: BrowserHandle, fixture: string, initScript?: string): Promise<Page> {
  const page = await browser.context.newPage();
  if (initScript) await page.addInitScript(initScript);
  await page.goto(`${stack.url}/healthz`);
  await page.addScriptTag({ content: fixture });
  return page;
}

/**
 * Redeems a pair code of the demo account for the computer, clears what the
 * computer recorded and heard, runs the scenario in a session and waits for
 * the page's "bye", after which every record sent has arrived.
 */
export async function runMicSession(
  stack: Stack,
  page: Page,
  deviceId: string,
  mic: MicScenario,
  audioEncryptDelayMs = 0,
): Promise<HostSessionResult & { mic: MicResult }> {
  const computer = stack.computer(deviceId);
  const api = new ApiClient(stack.url);
  const demo = stack.server.settings.accounts[0];
  await api.signIn(demo.username, demo.password);
  const code = await api.post('/api/pair-codes', { deviceId });
  const room = (await api.post('/api/pair-codes/redeem', { code: code.body.code })).body.roomId as string;
  computer.recorder.clear();
  computer.hearing.clear();
  const args = { wsBase: stack.url.replace(/^http/, 'ws'), token: api.token as string, room, frames: 0, inputs: [], mic, audioEncryptDelayMs };
  const result = await page.evaluate((a) => (window as unknown as { runHostSession(x: typeof a): Promise<HostSessionResult> }).runHostSession(a), args);
  await computer.recorder.waitFor((e) => e.type === 'signal' && e.kind === 'bye');
  if (!result.mic) throw new Error(`the microphone scenario did not run: ${result.errors.join('; ')}`);
  return result as HostSessionResult & { mic: MicResult };
}
