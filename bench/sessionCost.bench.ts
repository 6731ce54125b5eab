// The whole session's cost: the app's page in a 1080p30 H.264 session with a
// simulated computer (sound off), beside a bare page that only decodes and
// draws the same stream at the same pace, beside the same bare page fed
// over a plain data channel (the bare transport's share), and beside it over a
// channel carrying the computer's sealed records, each opened once through the
// same emulated native side (the share no receiver can skip), in the same run,
// each in its own chromium so none shares a renderer with another. All run at once for
// the whole time; every 30 s window is one round. Printed: main-thread task
// time and renderer CPU per second of session, pictures drawn per frame sent,
// the heap at the start and end, the DOM nodes and React's commits per minute,
// those that redrew the session tree apart from those that redrew only its
// live-figure components or its parts that redraw on their own (by their
// React Profiler ids), and after the rounds the session tree's commits for
// each of the one-tap actions of e2e/support/sessionActions.ts, counted until
// a toast it showed has hidden again. After the rounds each renderer is
// traced for a while: its CPU by thread.
// Run: npm run bench:session (SESSION_SECONDS=60 for a shorter run; 300 by default;
// SESSION_PROFILE=20 builds the app unminified and first profiles each page for 20 s: React
// commits and re-rendered components, DOM changes, and self time by module and by function)
import type { CDPSession, Page } from 'playwright-core';
import buildTestbedApp from '../e2e/support/globalSetup';
import { launchPhone, type BrowserHandle } from '../e2e/support/browser';
import { DEMO, openFresh, openSessionRoute, signIn } from '../e2e/support/app';
import { SESSION_ACTIONS } from '../e2e/support/sessionActions';
import { waitFirstPicture } from '../e2e/support/sessionHook';
import { TOAST_DEFAULT_MS } from '../src/app/toastLine';
import { COUNT_COMMITS, sessionCommits } from '../e2e/support/reactCommits';
import { startStack } from '../e2e/support/stack';
import { until } from '../src/test/until';
import type { HostSession } from '../testbed/host/hostSession';
import { bundlePageFixture } from '../e2e/support/pageFixture';
import type { SealedRecords } from '../e2e/fixtures/sealedRecords';
import { RecordSession } from '../testbed/crypto/recordCrypto';
import { videoPlain } from '../testbed/crypto/recordLayouts';
import { openBareChannel, type BareChannel } from './bareChannel';
import { oursGoal, ratioGoal, report, rowOf, withGoal } from './reading';

const COMPUTER = 'dev-win-office';
const SECONDS = Number(process.env.SESSION_SECONDS ?? 300);
const WINDOW_S = Math.min(30, SECONDS / 4);
const FPS = 30;
const PROFILE_SECONDS = Number(process.env.SESSION_PROFILE ?? 0);
/** How long the renderers are traced after the rounds, for their CPU by thread. */
const TRACE_SECONDS = 10;
/** The session's goals beside the bare page over a channel: renderer CPU and main-thread task time. */
const CPU_GOAL = ratioGoal({ most: 1.05 });
const TASK_GOAL = ratioGoal({ most: 1.02 });
/** The bar the heap holds: a flat heap, growing no more than this over a session after a collection, MB. */
const HELD_HEAP_GROWTH_MB = 1.9;
/** No more than one commit of the session tree per user action (the per-action row's goal): none without one. */
const IDLE_COMMITS_GOAL = oursGoal('p50', 0);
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
  /** React's commits so far (none on the bare pages). */
  commits: number;
  /** The commits so far that redrew each marked part ("session", "figure:…", "(app)" for the rest). */
  marks: Record<string, number>;
}

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
}

/** Profiles the page's main thread for a while; lists the functions that spent the most time themselves. */
async function profileOf(page: Page, seconds: number): Promise<string> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
  await cdp.send('Profiler.start');
  await new Promise((resolve) => setTimeout(resolve, seconds * 1000));
  const { profile } = (await cdp.send('Profiler.stop')) as unknown as {
    profile: { nodes: ProfileNode[]; samples: number[]; timeDeltas: number[] };
  };
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  // An unminified build marks each module's start with a comment naming its file: self time is also summed by module.
  const urls = [...new Set(profile.nodes.map((n) => n.callFrame.url).filter((u) => u.startsWith('http')))];
  const starts = new Map<string, { line: number; file: string }[]>();
  for (const url of urls) {
    const text = await page.evaluate((u) => fetch(u).then((r) => r.text()), url);
    starts.set(url, text.split('\n').flatMap((line, i) => (/^\/\/ (src|testbed|node_modules)\//.test(line) ? [{ line: i, file: line.slice(3) }] : [])));
  }
  const moduleOf = (url: string, line: number) => {
    const list = starts.get(url);
    if (!list) return url ? url.replace(/^.*\//, '') : '(native)';
    let file = '(bundle)';
    for (const s of list) if (s.line <= line) file = s.file;
    return file.replace(/^node_modules\/([^/]+)\/.*$/, 'node_modules/$1');
  };
  const self = new Map<string, number>();
  const byModule = new Map<string, number>();
  profile.samples.forEach((id, i) => {
    const { functionName, url, lineNumber } = byId.get(id)!.callFrame;
    const ms = (profile.timeDeltas[i] ?? 0) / 1000;
    const key = `${functionName || '(anonymous)'} ${url.replace(/^.*\//, '')}:${lineNumber + 1}`;
    self.set(key, (self.get(key) ?? 0) + ms);
    const module = url ? moduleOf(url, lineNumber) : functionName.startsWith('(') ? functionName : '(native calls)';
    byModule.set(module, (byModule.get(module) ?? 0) + ms);
  });
  const total = [...self.values()].reduce((a, b) => a + b, 0);
  const idle = self.get('(idle) :0') ?? 0;
  await cdp.detach();
  const mutations = await page.evaluate(
    () =>
      new Promise<string>((resolve) => {
        const seen = new Map<string, number>();
        const observer = new MutationObserver((list) => {
          for (const m of list) {
            const el = (m.target.nodeType === 1 ? m.target : m.target.parentElement) as Element | null;
            const key = `${m.type} ${el?.tagName ?? '?'}.${el?.className ?? ''} ${m.attributeName ?? ''}`;
            seen.set(key, (seen.get(key) ?? 0) + 1);
          }
        });
        observer.observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
        const w = window as unknown as { reactCommits: number; reactRenders: Map<string, number>; reactWalk: boolean };
        const commitsBefore = w.reactCommits;
        w.reactRenders?.clear();
        w.reactWalk = true;
        setTimeout(() => {
          observer.disconnect();
          w.reactWalk = false;
          const renders = [...(w.reactRenders ?? [])].sort((a, b) => b[1] - a[1]).slice(0, 15);
          resolve(`  React commits ${((w.reactCommits - commitsBefore) / 5).toFixed(1)}/s; renders: ${renders.map(([k, n]) => `${k} ${(n / 5).toFixed(1)}`).join(', ')}\n` + [...seen].sort((a, b) => b[1] - a[1]).slice(0, 12).map(([k, n]) => `  ${(n / 5).toFixed(1)}/s ${k}`).join('\n'));
        }, 5000);
      }),
  );
  const top = [...self].filter(([k]) => k !== '(idle) :0').sort((a, b) => b[1] - a[1]).slice(0, Number(process.env.PROFILE_ROWS ?? 25));
  const modules = [...byModule].filter(([k]) => k !== '(idle)').sort((a, b) => b[1] - a[1]).slice(0, 20);
  return [
    `[bench] DOM changes per s:\n${mutations}`,
    `[bench] self time per s, by module:`,
    ...modules.map(([key, ms]) => `  ${(ms / seconds).toFixed(2).padStart(7)} ms  ${key}`),
    `[bench] ${seconds} s profiled: ${((total - idle) / seconds).toFixed(1)} ms busy per s; self time per s:`,
    ...top.map(([key, ms]) => `  ${(ms / seconds).toFixed(2).padStart(7)} ms  ${key}`),
  ].join('\n');
}

interface TraceEvent {
  ph: string;
  name: string;
  pid: number;
  tid: number;
  dur?: number;
  tdur?: number;
  args?: { name?: string; src_file?: string; src_func?: string };
}

/** The renderer's CPU time per second of a trace by thread, its main thread's by traced step, and its main thread's tasks per second by where they were posted. */
interface ThreadTimes {
  byThread: Map<string, number>;
  mainSteps: Map<string, number>;
  mainTasks: Map<string, number>;
}

/** The renderer's threads known by what they do, for the reader (a pool's numbered names count as one); others by their names. */
const THREAD_ROLES: Record<string, string> = {
  CrRendererMain: 'main',
  ThreadPoolForegroundWorker: 'decoding and crypto pool',
  WebRTC_W_and_N: 'network',
  Compositor: 'compositor',
  // The audio output's threads: the computer sends no sound here, so they show only if the output runs with nothing to play.
  ThreadPoolSingleThreadSharedForeground: 'audio output',
  ThreadPoolServiceThread: "the pool's delayed tasks (the audio output's)",
};

/**
 * Traces the browser for a while: the renderer's CPU time by thread (its
 * tasks' thread time) and the main thread's time by traced step (script,
 * style, layout, paint, the frame's commit; nested steps count in each).
 */
async function threadTimesOf(handle: BrowserHandle, seconds: number): Promise<ThreadTimes> {
  const cdp = await handle.browser.newBrowserCDPSession();
  const events: TraceEvent[] = [];
  cdp.on('Tracing.dataCollected' as never, ((e: { value: TraceEvent[] }) => void events.push(...e.value)) as never);
  const complete = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete' as never, (() => resolve()) as never));
  await cdp.send('Tracing.start', { traceConfig: { includedCategories: ['toplevel', 'devtools.timeline', 'v8', 'blink'] }, transferMode: 'ReportEvents' });
  await new Promise((resolve) => setTimeout(resolve, seconds * 1000));
  await cdp.send('Tracing.end');
  await complete;
  await cdp.detach();
  const threadNames = new Map<string, string>();
  const renderers = new Set<number>();
  for (const e of events) {
    if (e.ph === 'M' && e.name === 'thread_name') threadNames.set(`${e.pid}:${e.tid}`, (e.args?.name ?? '?').replace(/\d+$/, ''));
    if (e.ph === 'M' && e.name === 'process_name' && e.args?.name === 'Renderer') renderers.add(e.pid);
  }
  const byThread = new Map<string, number>();
  const mainSteps = new Map<string, number>();
  const mainTasks = new Map<string, number>();
  const add = (m: Map<string, number>, key: string, us: number) => m.set(key, (m.get(key) ?? 0) + us / 1000 / seconds);
  for (const e of events) {
    if (e.ph !== 'X' || !renderers.has(e.pid)) continue;
    const thread = threadNames.get(`${e.pid}:${e.tid}`) ?? '?';
    if (e.name === 'ThreadControllerImpl::RunTask' || e.name === 'ThreadPool_RunTask') {
      add(byThread, THREAD_ROLES[thread] ?? thread, e.tdur ?? 0);
      if (thread === 'CrRendererMain') add(mainTasks, `${(e.args?.src_file ?? '?').replace(/^.*\//, '')} ${e.args?.src_func ?? ''}`.trim(), 1000);
    } else if (thread === 'CrRendererMain') add(mainSteps, e.name, e.dur ?? 0);
  }
  return { byThread, mainSteps, mainTasks };
}

const timeRows = (m: Map<string, number>, n: number) => [...m].sort((a, b) => b[1] - a[1]).slice(0, n).map(([k, ms]) => `  ${ms.toFixed(2).padStart(7)} ms  ${k}`);
const countRows = (m: Map<string, number>, n: number) => [...m].sort((a, b) => b[1] - a[1]).slice(0, n).map(([k, per]) => `  ${per.toFixed(1).padStart(7)}  ${k}`);
const threadLine = (t: ThreadTimes) =>
  [...t.byThread].filter(([, ms]) => ms >= 0.5).sort((a, b) => b[1] - a[1]).map(([k, ms]) => `${k} ${ms.toFixed(1)}`).join(', ');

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
    const { drawn, commits, marks } = await page.evaluate(() => {
      const w = window as unknown as { picturesDrawn: number; reactCommits?: number; reactMarks?: Record<string, number> };
      return { drawn: w.picturesDrawn, commits: w.reactCommits ?? 0, marks: { ...w.reactMarks } };
    });
    return { atMs: performance.now(), taskMs: metric('TaskDuration') * 1000, heapBytes: metric('JSHeapUsedSize'), nodes: metric('Nodes'), rendererCpuMs, drawn, commits, marks };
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

/**
 * Sends the units to the channel page at the stream's pace, each cut into
 * parts; `seal` turns a unit into what goes on the channel (itself, or the
 * computer's sealed record of it), one after another in the stream's order.
 */
function feedChannel(channel: BareChannel['channel'], units: Uint8Array[], seal: (unit: Uint8Array, key: boolean) => Promise<Uint8Array>): () => void {
  let sent = 0;
  let sending = false;
  const start = performance.now();
  const timer = setInterval(async () => {
    if (sending) return;
    sending = true;
    try {
      const due = Math.floor(((performance.now() - start) * FPS) / 1000);
      for (; sent <= due; sent++) {
        const message = await seal(units[sent % units.length], sent % units.length === 0);
        for (let at = 0; at < message.length; at += PART_BYTES) {
          const end = Math.min(message.length, at + PART_BYTES);
          channel.send(Buffer.concat([Buffer.of(end === message.length ? 1 : 0), message.subarray(at, end)]));
        }
      }
    } finally {
      sending = false;
    }
  }, 1000 / FPS / 2);
  return () => clearInterval(timer);
}

/** The bare channel's parts joined into whole units (a part's first byte is 1 on a unit's last), each handed to the page's `onChannelUnit`. */
async function reassembleChannelUnits(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { bare: { channel: RTCDataChannel }; onChannelUnit(whole: Uint8Array): void };
    let parts: Uint8Array[] = [];
    w.bare.channel.onmessage = (e) => {
      const part = new Uint8Array(e.data as ArrayBuffer);
      parts.push(part.subarray(1));
      if (part[0] !== 1) return;
      const whole = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
      let at = 0;
      for (const p of parts) whole.set(p, (at += p.length) - p.length);
      parts = [];
      w.onChannelUnit(whole);
    };
  });
}

/** The bare page fed over a plain data channel from a werift peer here, at the stream's pace: the bare transport's share. */
async function startChannelBare(page: Page, origin: string, units: Uint8Array[]): Promise<() => void> {
  await openBarePage(page, origin);
  await installBareDecoder(page);
  const { channel, close } = await openBareChannel(page);
  await page.evaluate((count) => {
    const w = window as unknown as { unitsFed: number; feedUnit(bytes: Uint8Array, key: boolean): void; onChannelUnit(whole: Uint8Array): void };
    w.onChannelUnit = (whole) => w.feedUnit(whole, w.unitsFed % count === 0);
  }, units.length);
  await reassembleChannelUnits(page);
  const stop = feedChannel(channel, units, async (unit) => unit);
  return () => {
    stop();
    close();
  };
}

/**
 * The bare page over a channel that receives what the computer sends, each
 * unit sealed as a "VIDE" record: it opens each record once through the same
 * emulated native side with the platform's base64, then decodes and draws it.
 */
async function startSealedChannelBare(page: Page, origin: string, units: Uint8Array[], fixture: string): Promise<() => void> {
  await openBarePage(page, origin);
  await installBareDecoder(page);
  await page.addScriptTag({ content: fixture });
  const phoneKeyHex = await page.evaluate(async () => {
    const w = window as unknown as { openSealedRecords(): Promise<SealedRecords>; sealed: SealedRecords };
    w.sealed = await w.openSealedRecords();
    return w.sealed.publicKeyHex;
  });
  const computer = await RecordSession.create();
  computer.setRole('controlled');
  await computer.derive(phoneKeyHex);
  await page.evaluate((hex) => (window as unknown as { sealed: SealedRecords }).sealed.derive(hex), computer.publicKeyHex);
  const { channel, close } = await openBareChannel(page);
  await page.evaluate(() => {
    const w = window as unknown as { sealed: SealedRecords; feedUnit(bytes: Uint8Array, key: boolean): void; onChannelUnit(whole: Uint8Array): void };
    // Opened one after another, so the decoder gets the units in the stream's order.
    let opening = Promise.resolve();
    w.onChannelUnit = (whole) => {
      opening = opening
        .then(async () => {
          const plain = await w.sealed.open(whole);
          w.feedUnit(plain.subarray(1), plain[0] === 1);
        })
        .catch((e: unknown) => console.error(e instanceof Error ? e.message : String(e)));
    };
  });
  await reassembleChannelUnits(page);
  const stop = feedChannel(channel, units, (unit, key) => computer.encrypt('VIDE', Date.now(), videoPlain(key, unit)));
  return () => {
    stop();
    close();
  };
}

/** How long after an action's state shows its later commits (measurements, a reply, a toast hiding on its own) are still counted: past a toast's life. */
const ACTION_SETTLE_MS = TOAST_DEFAULT_MS + 200;

interface ActionCommits {
  name: string;
  /** Absent when the action could not be measured. */
  commits?: number;
  why?: string;
}

/** The session-tree commits each user action caused, or why it could not be measured. */
async function commitsPerAction(page: Page): Promise<ActionCommits[]> {
  const counts: ActionCommits[] = [];
  for (const { name, act } of SESSION_ACTIONS) {
    const before = await sessionCommits(page);
    try {
      await act(page);
    } catch (e) {
      counts.push({ name, why: e instanceof Error ? e.message.split('\n')[0] : String(e) });
      continue;
    }
    await new Promise((resolve) => setTimeout(resolve, ACTION_SETTLE_MS));
    counts.push({ name, commits: (await sessionCommits(page)) - before });
  }
  return counts;
}

const actionText = (a: ActionCommits) => (a.commits === undefined ? `${a.name} not measured (${a.why})` : `${a.name} ${a.commits}`);

type Side = 'ours' | 'bare' | 'wire' | 'sealed';
const SIDES: readonly Side[] = ['ours', 'bare', 'wire', 'sealed'];

async function main(): Promise<void> {
  if (PROFILE_SECONDS > 0) process.env.TESTBED_UNMINIFIED = '1';
  buildTestbedApp();
  const [stack, sealedFixture, ...browsers] = await Promise.all([
    startStack({ computers: { codecs: ['H264'], width: 1920, height: 1080, fps: FPS, audio: false, keyframeInterval: KEYFRAME_INTERVAL } }),
    bundlePageFixture('sealedRecords'),
    launchPhone(),
    launchPhone(),
    launchPhone(),
    launchPhone(),
  ]);
  const [app, bare, wire, sealed] = browsers;
  let stopWire = () => {};
  let stopSealed = () => {};
  try {
    for (const handle of browsers) {
      // The page helpers' functions run in the page as tsx compiled them, which names them through a helper of its own.
      await handle.context.addInitScript({ content: 'globalThis.__name = (f) => f;' });
      await handle.context.addInitScript(COUNT_PICTURES);
      await handle.context.addInitScript(COUNT_COMMITS);
    }
    const computer = stack.computer(COMPUTER);
    const page = await openFresh(app.context, stack.url);
    // By touch, as on a phone: a mouse left over the page keeps chromium's pointer tracking busy all session.
    await signIn(page, DEMO, 'tap');
    await openSessionRoute(page, COMPUTER, '1');
    const session = await computer.nextSession(30000);
    await waitFirstPicture(page, 60000);
    await until(() => session.streamFigures.width === 1920 && session.streamFigures.fps >= FPS - 3, 'the 1080p30 H.264 stream', 60000);
    const units = await captureUnits(session, KEYFRAME_INTERVAL);
    const barePage = await bare.context.newPage();
    await startLocalBare(barePage, stack.url, units);
    const wirePage = await wire.context.newPage();
    stopWire = await startChannelBare(wirePage, stack.url, units);
    const sealedPage = await sealed.context.newPage();
    stopSealed = await startSealedChannelBare(sealedPage, stack.url, units, sealedFixture);
    if (PROFILE_SECONDS > 0) {
      const [ours, bareOnly, overChannel, opening] = await Promise.all([page, barePage, wirePage, sealedPage].map((p) => profileOf(p, PROFILE_SECONDS)));
      const traced = await Promise.all(browsers.map((b) => threadTimesOf(b, TRACE_SECONDS)));
      const threads = traced.map((t) => [`[bench] renderer CPU per s by thread (${TRACE_SECONDS} s traced):`, ...timeRows(t.byThread, 12), '[bench] main-thread time per s by traced step:', ...timeRows(t.mainSteps, 20), `[bench] main-thread tasks per s by where they were posted (${[...t.mainTasks.values()].reduce((a, b) => a + b, 0).toFixed(0)} in all):`, ...countRows(t.mainTasks, 12)].join('\n'));
      console.log(
        ['the app page', ours, threads[0], 'the bare page', bareOnly, threads[1], 'the bare page over a channel', overChannel, threads[2], 'the bare page over a channel, opening each record', opening, threads[3]].join('\n'),
      );
    }
    const sample = { ours: await sampler(app, page), bare: await sampler(bare, barePage), wire: await sampler(wire, wirePage), sealed: await sampler(sealed, sealedPage) };
    const fedOn = (p: Page) => p.evaluate(() => (window as unknown as { unitsFed: number }).unitsFed);
    const counts = async () => ({ ours: session.streamFigures.framesSent, bare: await fedOn(barePage), wire: await fedOn(wirePage), sealed: await fedOn(sealedPage) });
    const take = async (collect = false) => ({ ours: await sample.ours(collect), bare: await sample.bare(collect), wire: await sample.wire(collect), sealed: await sample.sealed(collect), counts: await counts() });

    console.log(`[bench] session cost: ${SECONDS} s of 1080p30 H.264, rounds of ${WINDOW_S} s`);
    const first = await take(true);
    const heapAtStart = { ours: first.ours.heapBytes, bare: first.bare.heapBytes };
    let last = first;
    const task = { ours: [] as number[], bare: [] as number[], wire: [] as number[], sealed: [] as number[] };
    const cpu = { ours: [] as number[], bare: [] as number[], wire: [] as number[], sealed: [] as number[] };
    const commits = { ours: [] as number[], bare: [] as number[], wire: [] as number[], sealed: [] as number[] };
    for (let t = 0; t < SECONDS; t += WINDOW_S) {
      await new Promise((resolve) => setTimeout(resolve, WINDOW_S * 1000));
      const now = await take();
      for (const side of SIDES) {
        const seconds = (now[side].atMs - last[side].atMs) / 1000;
        task[side].push((now[side].taskMs - last[side].taskMs) / seconds);
        cpu[side].push((now[side].rendererCpuMs - last[side].rendererCpuMs) / seconds);
        commits[side].push((((now[side].marks.session ?? 0) - (last[side].marks.session ?? 0)) / seconds) * 60);
      }
      last = now;
    }
    const end = await take(true);
    const traced = await Promise.all(browsers.map((b) => threadTimesOf(b, TRACE_SECONDS)));
    const heapAtEnd = { ours: end.ours.heapBytes, bare: end.bare.heapBytes };
    const perAction = await commitsPerAction(page);
    const perFrame = (side: Side) => ((last[side].drawn - first[side].drawn) / (last.counts[side] - first.counts[side])).toFixed(4);
    const mb = (bytes: number) => `${(bytes / 1e6).toFixed(1)} MB`;
    const oursGrowthMb = (heapAtEnd.ours - heapAtStart.ours) / 1e6;
    const actionCounts = perAction.flatMap((a) => (a.commits === undefined ? [] : [a.commits]));
    const heapGoal = { text: `ours grows <= ${HELD_HEAP_GROWTH_MB} MB`, met: oursGrowthMb <= HELD_HEAP_GROWTH_MB };
    const minutes = (last.ours.atMs - first.ours.atMs) / 60000;
    const perMinute = (n: number) => (n / minutes).toFixed(0);
    const commitsPerMinute = perMinute(last.ours.commits - first.ours.commits);
    const marked = (mark: string) => (last.ours.marks[mark] ?? 0) - (first.ours.marks[mark] ?? 0);
    const marksOf = (kind: string) =>
      Object.keys(last.ours.marks).filter((m) => m.startsWith(kind)).sort().map((m) => `${m.slice(kind.length)} ${perMinute(marked(m))}`).join(', ') || 'none';
    const bareIs = 'a page that only decodes and draws the same stream';
    const wireIs = 'the same, fed over a plain data channel from a werift peer on loopback';
    const sealedIs = 'the same over a channel, each record opened once through the same emulated native side with the platform base64';
    report(
      'session cost, chromium',
      [
        withGoal(rowOf('main-thread task time', 's of session', bareIs, task.ours, task.bare), TASK_GOAL),
        rowOf('renderer CPU', 's of session', bareIs, cpu.ours, cpu.bare),
        withGoal(rowOf('main-thread task time, bare over a channel', 's of session', wireIs, task.ours, task.wire), TASK_GOAL),
        withGoal(rowOf('renderer CPU, bare over a channel', 's of session', wireIs, cpu.ours, cpu.wire), CPU_GOAL),
        withGoal(rowOf('main-thread task time, bare over a channel opening each record', 's of session', sealedIs, task.ours, task.sealed), TASK_GOAL),
        withGoal(rowOf('renderer CPU, bare over a channel opening each record', 's of session', sealedIs, cpu.ours, cpu.sealed), CPU_GOAL),
        withGoal(rowOf('commits of the session tree, no user action', 'minute', bareIs, commits.ours, commits.bare, { figureUnit: 'commits' }), IDLE_COMMITS_GOAL),
        withGoal(
          rowOf('commits of the session tree per user action', 'action', bareIs, actionCounts.length > 0 ? actionCounts : [NaN], perAction.map(() => 0), { figureUnit: 'commits' }),
          oursGoal('p95', 1),
        ),
        withGoal(rowOf('heap at the end, after a collection', 'session', bareIs, [heapAtEnd.ours / 1e6], [heapAtEnd.bare / 1e6], { figureUnit: 'MB' }), () => heapGoal),
      ],
      [
        `renderer CPU per s by thread, ${TRACE_SECONDS} s traced after the rounds:`,
        ...SIDES.map((side, i) => `  ${side}: ${threadLine(traced[i])}`),
        `pictures drawn per frame sent: ours ${perFrame('ours')}, bare ${perFrame('bare')}, bare over a channel ${perFrame('wire')}, opening each record ${perFrame('sealed')}`,
        `heap after a collection: ours ${mb(heapAtStart.ours)} at the start, ${mb(heapAtEnd.ours)} at the end; bare ${mb(heapAtStart.bare)}, ${mb(heapAtEnd.bare)}`,
        `DOM nodes: ours ${last.ours.nodes}, bare ${last.bare.nodes}`,
        `React commits on the app page: ${commitsPerMinute} a minute with no user action; of them ${perMinute(marked('session'))} redrew the session tree, ${perMinute(marked('(app)'))} the rest of the app`,
        `  commits that redrew a live-figure component, a minute: ${marksOf('figure:')}`,
        `  commits that redrew a part of its own (the keyboard's inset, the stage's box, the toast), a minute: ${marksOf('part:')}`,
        `  commits of the session tree per user action, after the rounds: ${perAction.map(actionText).join(', ')}`,
      ],
    );
  } finally {
    stopWire();
    stopSealed();
    await Promise.all(browsers.map((b) => b.close()));
    await stack.close();
  }
}

await main();
