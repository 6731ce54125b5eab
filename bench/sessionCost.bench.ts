// The whole session's cost: the app's page in a 1080p30 H.264 session with a
// simulated computer (sound off), beside a bare page that only decodes and
// draws the same stream at the same pace, and beside the same bare page fed
// over a plain data channel (the bare transport's share), in the same run,
// each in its own chromium so none shares a renderer with another. Both run at once for
// the whole time; every 30 s window is one round. Printed: main-thread task
// time and renderer CPU per second of session, pictures drawn per frame sent,
// the heap at the start and end, and the DOM nodes.
// Run: npm run bench:session (SESSION_SECONDS=60 for a shorter run; 300 by default)
import type { CDPSession, Page } from 'playwright-core';
import buildTestbedApp from '../e2e/support/globalSetup';
import { launchPhone, type BrowserHandle } from '../e2e/support/browser';
import { openFresh, openSessionRoute, signIn } from '../e2e/support/app';
import { startStack } from '../e2e/support/stack';
import { until } from '../src/test/until';
import type { HostSession } from '../testbed/host/hostSession';
import { openBareChannel } from './bareChannel';
import { report, rowOf } from './reading';

const COMPUTER = 'dev-win-office';
const SECONDS = Number(process.env.SESSION_SECONDS ?? 300);
const WINDOW_S = Math.min(30, SECONDS / 4);
const FPS = 30;
/** The stream's units the bare page loops over: one keyframe interval, so the loop starts each pass on a keyframe. */
const KEYFRAME_INTERVAL = 300;

/** Counts the pictures drawn onto a canvas, on every page of the browser, before any script of the page runs. */
const COUNT_PICTURES = () => {
  const w = window as unknown as { picturesDrawn: number };
  w.picturesDrawn = 0;
  const draw = CanvasRenderingContext2D.prototype.drawImage;
  CanvasRenderingContext2D.prototype.drawImage = function (this: CanvasRenderingContext2D, ...args: Parameters<typeof draw>) {
    if (typeof VideoFrame === 'function' && args[0] instanceof VideoFrame) w.picturesDrawn++;
    return (draw as (...a: unknown[]) => void).apply(this, args);
  } as typeof draw;
};

interface Sample {
  atMs: number;
  taskMs: number;
  heapBytes: number;
  nodes: number;
  rendererCpuMs: number;
  drawn: number;
}

async function sampler(handle: BrowserHandle, page: Page) {
  const cdp: CDPSession = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  const browserCdp = await handle.browser.newBrowserCDPSession();
  return async (collect = false): Promise<Sample> => {
    // The heap at the start and end is read after a collection, so it shows what is held, not what awaits collection.
    if (collect) await cdp.send('HeapProfiler.collectGarbage');
    const { metrics } = (await cdp.send('Performance.getMetrics')) as { metrics: { name: string; value: number }[] };
    const metric = (name: string) => metrics.find((m) => m.name === name)?.value ?? 0;
    const info = (await browserCdp.send('SystemInfo.getProcessInfo' as never)) as unknown as { processInfo: { type: string; cpuTime: number }[] };
    const rendererCpuMs = info.processInfo.filter((p) => p.type === 'renderer').reduce((sum, p) => sum + p.cpuTime * 1000, 0);
    const drawn = await page.evaluate(() => (window as unknown as { picturesDrawn: number }).picturesDrawn);
    return { atMs: performance.now(), taskMs: metric('TaskDuration') * 1000, heapBytes: metric('JSHeapUsedSize'), nodes: metric('Nodes'), rendererCpuMs, drawn };
  };
}

/** Keeps a copy of the H.264 units the computer's main stream delivers from its next keyframe on. */
function captureUnits(session: HostSession, count: number): Promise<Uint8Array[]> {
  const streamer = (session as unknown as { main: { deliver: (plain: Uint8Array, keyframe: boolean) => void } }).main;
  const deliver = streamer.deliver;
  const units: Uint8Array[] = [];
  return new Promise((resolve) => {
    streamer.deliver = (plain, keyframe) => {
      deliver(plain, keyframe);
      if (units.length === 0 && plain[0] !== 1) return;
      units.push(plain.slice(1));
      if (units.length === count) {
        streamer.deliver = deliver;
        resolve(units);
      }
    };
  });
}

const BARE_HTML = '<!doctype html><html><body style="margin:0;background:#000"><canvas id="c" style="width:100%;display:block"></canvas></body></html>';

/** Opens the bare page (served by the test itself on the app's own origin, a secure context; nothing is fetched). */
async function openBarePage(page: Page, origin: string): Promise<void> {
  await page.route(`${origin}/bare.html`, (route) => route.fulfill({ contentType: 'text/html', body: BARE_HTML }));
  await page.goto(`${origin}/bare.html`);
}

/**
 * Installs the bare page's decoder drawing on a canvas the size of the app's
 * stage; `window.feedUnit(bytes, key)` hands it one unit and counts it.
 */
function installBareDecoder(page: Page): Promise<void> {
  return page.evaluate(() => {
    const canvas = document.getElementById('c') as HTMLCanvasElement;
    const ctx = canvas.getContext('2d', { alpha: false, desynchronized: true }) as CanvasRenderingContext2D;
    const decoder = new VideoDecoder({
      output: (frame) => {
        if (canvas.width !== frame.displayWidth) canvas.width = frame.displayWidth;
        if (canvas.height !== frame.displayHeight) canvas.height = frame.displayHeight;
        ctx.drawImage(frame, 0, 0, canvas.width, canvas.height);
        frame.close();
      },
      error: (e) => console.error(e.message),
    });
    decoder.configure({ codec: 'avc1.42E028', optimizeForLatency: true });
    const w = window as unknown as { unitsFed: number; feedUnit(bytes: Uint8Array, key: boolean): void };
    w.unitsFed = 0;
    w.feedUnit = (bytes, key) => {
      decoder.decode(new EncodedVideoChunk({ type: key ? 'key' : 'delta', timestamp: w.unitsFed * (1e6 / 30), data: bytes }));
      w.unitsFed++;
    };
  });
}

/** The bare page fed in itself: the units looped at the stream's pace. */
async function startLocalBare(page: Page, origin: string, units: Uint8Array[]): Promise<void> {
  await openBarePage(page, origin);
  await installBareDecoder(page);
  await page.evaluate(
    ({ list, fps }) => {
      const bytes = list.map((b64) => Uint8Array.from(atob(b64), (c) => c.charCodeAt(0)));
      const w = window as unknown as { unitsFed: number; feedUnit(bytes: Uint8Array, key: boolean): void };
      const start = performance.now();
      const tick = () => {
        const due = Math.floor(((performance.now() - start) * fps) / 1000);
        while (w.unitsFed <= due) w.feedUnit(bytes[w.unitsFed % bytes.length], w.unitsFed % bytes.length === 0);
        setTimeout(tick, 1000 / fps / 2);
      };
      tick();
    },
    { list: units.map((u) => Buffer.from(u).toString('base64')), fps: FPS },
  );
}

/** Parts of a unit on the bare channel: one flag byte (1 on the last part), then up to this many bytes. */
const PART_BYTES = 60000;

/** The bare page fed over a plain data channel from a werift peer here, at the stream's pace: the bare transport's share. */
async function startChannelBare(page: Page, origin: string, units: Uint8Array[]): Promise<() => void> {
  await openBarePage(page, origin);
  await installBareDecoder(page);
  const { channel, close } = await openBareChannel(page);
  await page.evaluate((count) => {
    const w = window as unknown as { bare: { channel: RTCDataChannel }; unitsFed: number; feedUnit(bytes: Uint8Array, key: boolean): void };
    let parts: Uint8Array[] = [];
    w.bare.channel.onmessage = (e) => {
      const part = new Uint8Array(e.data as ArrayBuffer);
      parts.push(part.subarray(1));
      if (part[0] !== 1) return;
      const whole = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
      let at = 0;
      for (const p of parts) whole.set(p, (at += p.length) - p.length);
      parts = [];
      w.feedUnit(whole, w.unitsFed % count === 0);
    };
  }, units.length);
  let sent = 0;
  const start = performance.now();
  const timer = setInterval(() => {
    const due = Math.floor(((performance.now() - start) * FPS) / 1000);
    for (; sent <= due; sent++) {
      const unit = units[sent % units.length];
      for (let at = 0; at < unit.length; at += PART_BYTES) {
        const end = Math.min(unit.length, at + PART_BYTES);
        channel.send(Buffer.concat([Buffer.of(end === unit.length ? 1 : 0), unit.subarray(at, end)]));
      }
    }
  }, 1000 / FPS / 2);
  return () => {
    clearInterval(timer);
    close();
  };
}

type Side = 'ours' | 'bare' | 'wire';
const SIDES: readonly Side[] = ['ours', 'bare', 'wire'];

async function main(): Promise<void> {
  buildTestbedApp();
  const [stack, ...browsers] = await Promise.all([
    startStack({ computers: { codecs: ['H264'], width: 1920, height: 1080, fps: FPS, audio: false, keyframeInterval: KEYFRAME_INTERVAL } }),
    launchPhone(),
    launchPhone(),
    launchPhone(),
  ]);
  const [app, bare, wire] = browsers;
  let stopWire = () => {};
  try {
    for (const handle of browsers) {
      // The page helpers' functions run in the page as tsx compiled them, which names them through a helper of its own.
      await handle.context.addInitScript({ content: 'globalThis.__name = (f) => f;' });
      await handle.context.addInitScript(COUNT_PICTURES);
    }
    const computer = stack.computer(COMPUTER);
    const page = await openFresh(app.context, stack.url);
    await signIn(page);
    await openSessionRoute(page, COMPUTER, '1');
    const session = await computer.nextSession(30000);
    await page.getByTestId('connection-progress').waitFor({ state: 'attached', timeout: 30000 });
    await page.getByTestId('connection-progress').waitFor({ state: 'detached', timeout: 60000 });
    await until(() => session.streamFigures.width === 1920 && session.streamFigures.fps >= FPS - 3, 'the 1080p30 H.264 stream', 60000);
    const units = await captureUnits(session, KEYFRAME_INTERVAL);
    const barePage = await bare.context.newPage();
    await startLocalBare(barePage, stack.url, units);
    const wirePage = await wire.context.newPage();
    stopWire = await startChannelBare(wirePage, stack.url, units);
    const sample = { ours: await sampler(app, page), bare: await sampler(bare, barePage), wire: await sampler(wire, wirePage) };
    const fedOn = (p: Page) => p.evaluate(() => (window as unknown as { unitsFed: number }).unitsFed);
    const counts = async () => ({ ours: session.streamFigures.framesSent, bare: await fedOn(barePage), wire: await fedOn(wirePage) });
    const take = async (collect = false) => ({ ours: await sample.ours(collect), bare: await sample.bare(collect), wire: await sample.wire(collect), counts: await counts() });

    console.log(`[bench] session cost: ${SECONDS} s of 1080p30 H.264, rounds of ${WINDOW_S} s`);
    const first = await take(true);
    const heapAtStart = { ours: first.ours.heapBytes, bare: first.bare.heapBytes };
    let last = first;
    const task = { ours: [] as number[], bare: [] as number[], wire: [] as number[] };
    const cpu = { ours: [] as number[], bare: [] as number[], wire: [] as number[] };
    for (let t = 0; t < SECONDS; t += WINDOW_S) {
      await new Promise((resolve) => setTimeout(resolve, WINDOW_S * 1000));
      const now = await take();
      for (const side of SIDES) {
        const seconds = (now[side].atMs - last[side].atMs) / 1000;
        task[side].push((now[side].taskMs - last[side].taskMs) / seconds);
        cpu[side].push((now[side].rendererCpuMs - last[side].rendererCpuMs) / seconds);
      }
      last = now;
    }
    const end = await take(true);
    const heapAtEnd = { ours: end.ours.heapBytes, bare: end.bare.heapBytes };
    const perFrame = (side: Side) => ((last[side].drawn - first[side].drawn) / (last.counts[side] - first.counts[side])).toFixed(4);
    const mb = (bytes: number) => `${(bytes / 1e6).toFixed(1)} MB`;
    const bareIs = 'a page that only decodes and draws the same stream';
    const wireIs = 'the same, fed over a plain data channel from a werift peer on loopback';
    report(
      'session cost, chromium',
      [
        rowOf('main-thread task time', 's of session', bareIs, task.ours, task.bare),
        rowOf('renderer CPU', 's of session', bareIs, cpu.ours, cpu.bare),
        rowOf('main-thread task time, bare over a channel', 's of session', wireIs, task.ours, task.wire),
        rowOf('renderer CPU, bare over a channel', 's of session', wireIs, cpu.ours, cpu.wire),
      ],
      [
        `pictures drawn per frame sent: ours ${perFrame('ours')}, bare ${perFrame('bare')}, bare over a channel ${perFrame('wire')}`,
        `heap after a collection: ours ${mb(heapAtStart.ours)} at the start, ${mb(heapAtEnd.ours)} at the end; bare ${mb(heapAtStart.bare)}, ${mb(heapAtEnd.bare)}`,
        `DOM nodes: ours ${last.ours.nodes}, bare ${last.bare.nodes}`,
      ],
    );
  } finally {
    stopWire();
    await Promise.all(browsers.map((b) => b.close()));
    await stack.close();
  }
}

await main();
