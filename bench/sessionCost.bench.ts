// The whole session's cost: the app's page in a 1080p30 H.264 session with a
// simulated computer (sound off), beside a bare page that only decodes and
// draws the same stream at the same pace, in the same run, each in its own
// chromium so neither shares a renderer with the other. Both run at once for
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
  return async (): Promise<Sample> => {
    const { metrics } = (await cdp.send('Performance.getMetrics')) as { metrics: { name: string; value: number }[] };
    const metric = (name: string) => metrics.find((m) => m.name === name)?.value ?? 0;
    const info = (await browserCdp.send('SystemInfo.getProcessInfo' as never)) as unknown as { processInfo: { type: string; cpuTime: number }[] };
    const rendererCpuMs = info.processInfo.filter((p) => p.type === 'renderer').reduce((sum, p) => sum + p.cpuTime * 1000, 0);
    const drawn = await page.evaluate(() => (window as unknown as { picturesDrawn: number }).picturesDrawn);
    return { atMs: performance.now(), taskMs: metric('TaskDuration') * 1000, heapBytes: metric('JSHeapUsedSize'), nodes: metric('Nodes'), rendererCpuMs, drawn };
  };
}

/** Keeps a copy of the H.264 units the computer's main stream delivers from its next keyframe on. */
function captureUnits(session: HostSession, count: number): Promise<string[]> {
  const streamer = (session as unknown as { main: { deliver: (plain: Uint8Array, keyframe: boolean) => void } }).main;
  const deliver = streamer.deliver;
  const units: string[] = [];
  return new Promise((resolve) => {
    streamer.deliver = (plain, keyframe) => {
      deliver(plain, keyframe);
      if (units.length === 0 && plain[0] !== 1) return;
      units.push(Buffer.from(plain.subarray(1)).toString('base64'));
      if (units.length === count) {
        streamer.deliver = deliver;
        resolve(units);
      }
    };
  });
}

/** The bare page: a canvas the size of the app's stage, a decoder, and the units fed at the stream's pace in a loop. */
async function startBarePage(page: Page, origin: string, units: string[]): Promise<void> {
  // Served by the test itself on the app's own origin (a secure context); nothing is fetched.
  await page.route(`${origin}/bare.html`, (route) =>
    route.fulfill({ contentType: 'text/html', body: '<!doctype html><html><body style="margin:0;background:#000"><canvas id="c" style="width:100%;display:block"></canvas></body></html>' }),
  );
  await page.goto(`${origin}/bare.html`);
  await page.evaluate(
    ({ list, fps }) => {
      const bytes = list.map((b64) => Uint8Array.from(atob(b64), (c) => c.charCodeAt(0)));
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
      let i = 0;
      const start = performance.now();
      const tick = () => {
        const due = Math.floor(((performance.now() - start) * fps) / 1000);
        while (i <= due) {
          const n = i % bytes.length;
          decoder.decode(new EncodedVideoChunk({ type: n === 0 ? 'key' : 'delta', timestamp: i * (1e6 / fps), data: bytes[n] }));
          i++;
        }
        (window as unknown as { unitsFed: number }).unitsFed = i;
        setTimeout(tick, 1000 / fps / 2);
      };
      tick();
    },
    { list: units, fps: FPS },
  );
}

async function main(): Promise<void> {
  buildTestbedApp();
  const [stack, app, bare] = await Promise.all([
    startStack({ computers: { codecs: ['H264'], width: 1920, height: 1080, fps: FPS, audio: false, keyframeInterval: KEYFRAME_INTERVAL } }),
    launchPhone(),
    launchPhone(),
  ]);
  try {
    for (const handle of [app, bare]) {
      // The page helpers' functions run in the page as tsx compiled them, which names them through a helper of its own.
      await handle.context.addInitScript({ content: 'globalThis.__name = (f) => f;' });
      await handle.context.addInitScript(COUNT_PICTURES);
    }
    const computer = stack.computer(COMPUTER);
    const page = await openFresh(app.context, stack.url);
    await signIn(page);
    await openSessionRoute(page, COMPUTER, '1');
    const session = await computer.nextSession(30000);
    await page.getByTestId('connection-progress').waitFor({ state: 'detached', timeout: 60000 });
    await until(() => session.streamFigures.width === 1920 && session.streamFigures.fps >= FPS - 3, 'the 1080p30 H.264 stream', 60000);
    const units = await captureUnits(session, KEYFRAME_INTERVAL);
    const barePage = await bare.context.newPage();
    await startBarePage(barePage, stack.url, units);
    const sample = { ours: await sampler(app, page), bare: await sampler(bare, barePage) };
    const sent = () => session.streamFigures.framesSent;
    const fed = () => barePage.evaluate(() => (window as unknown as { unitsFed: number }).unitsFed);

    console.log(`[bench] session cost: ${SECONDS} s of 1080p30 H.264, rounds of ${WINDOW_S} s`);
    const first = { ours: await sample.ours(), bare: await sample.bare(), sent: sent(), fed: await fed() };
    let last = first;
    const rounds = { task: { ours: [] as number[], bare: [] as number[] }, cpu: { ours: [] as number[], bare: [] as number[] } };
    for (let t = 0; t < SECONDS; t += WINDOW_S) {
      await new Promise((resolve) => setTimeout(resolve, WINDOW_S * 1000));
      const now = { ours: await sample.ours(), bare: await sample.bare(), sent: sent(), fed: await fed() };
      for (const side of ['ours', 'bare'] as const) {
        const seconds = (now[side].atMs - last[side].atMs) / 1000;
        rounds.task[side].push((now[side].taskMs - last[side].taskMs) / seconds);
        rounds.cpu[side].push((now[side].rendererCpuMs - last[side].rendererCpuMs) / seconds);
      }
      last = now;
    }
    const perFrame = {
      ours: (last.ours.drawn - first.ours.drawn) / (last.sent - first.sent),
      bare: (last.bare.drawn - first.bare.drawn) / (last.fed - first.fed),
    };
    const mb = (bytes: number) => `${(bytes / 1e6).toFixed(1)} MB`;
    report(
      'session cost, chromium',
      [
        rowOf('main-thread task time', 's of session', 'a page that only decodes and draws the same stream', rounds.task.ours, rounds.task.bare),
        rowOf('renderer CPU', 's of session', 'a page that only decodes and draws the same stream', rounds.cpu.ours, rounds.cpu.bare),
      ],
      [
        `pictures drawn per frame sent: ours ${perFrame.ours.toFixed(4)}, bare ${perFrame.bare.toFixed(4)}`,
        `heap: ours ${mb(first.ours.heapBytes)} at the start, ${mb(last.ours.heapBytes)} at the end; bare ${mb(first.bare.heapBytes)}, ${mb(last.bare.heapBytes)}`,
        `DOM nodes: ours ${last.ours.nodes}, bare ${last.bare.nodes}`,
      ],
    );
  } finally {
    await Promise.all([app.close(), bare.close()]);
    await stack.close();
  }
}

await main();
