// The app's whole road for one record, in chromium, beside a bare
// encrypt-and-send of the same bytes in the same run. Both cross the same
// emulated app shell, whose bridge carries every call as JSON as a real web
// view does, and whose native side seals and opens with the record crypto;
// the bare side calls it once per record with the platform's own base64, so
// the ratio is what the app adds. The bridge's serialisation of the same
// argument record is timed apart and printed as its share of the bare road.
// - out: a 60-byte input event through the input gate, a 200-byte chat line
//   through the chat sender, a 64 KiB picture through "e2e_encrypt_video";
// - in: a 64 KiB record through "e2e_decrypt_wire" and the record dispatch.
// Run: npm run bench:records
import type { Page } from 'playwright-core';
import { launchPhone, PHONE_VIEWPORT } from '../e2e/support/browser';
import { bundlePageFixture } from '../e2e/support/pageFixture';
import type { RecordKind, RoadSide } from '../e2e/fixtures/recordRoad';
import { percentile } from '../e2e/support/figures';
import { compare, formatMs, ratioGoal, report, withGoal, type Row } from './reading';

const ROUNDS = 30;
const WARMUP = 4;
const GOAL = 1.2;
const PAGE = 'http://localhost/records';

interface Case {
  kind: RecordKind;
  name: (bytes: number) => string;
  perRound: number;
}

const CASES: readonly Case[] = [
  { kind: 'input', name: (b) => `input event, ${b} B`, perRound: 400 },
  { kind: 'chat', name: (b) => `chat line, ${b} B`, perRound: 400 },
  { kind: 'picture', name: () => 'picture out, 64 KiB', perRound: 60 },
  { kind: 'in', name: () => 'record in, 64 KiB', perRound: 30 },
];
const INCOMING = (ROUNDS + WARMUP) * (CASES.find((c) => c.kind === 'in')?.perRound ?? 0);

type RoadWindow = {
  runRecordRoad(side: RoadSide, kind: RecordKind, count: number, incoming: number): Promise<number>;
  recordPayloadBytes(kind: RecordKind, incoming: number): Promise<number>;
};

const run = (page: Page, side: RoadSide, kind: RecordKind, count: number) =>
  page.evaluate(([s, k, n, i]) => (window as unknown as RoadWindow).runRecordRoad(s, k, n, i), [side, kind, count, INCOMING] as const);

async function main(): Promise<void> {
  const [phone, fixture] = await Promise.all([launchPhone(PHONE_VIEWPORT), bundlePageFixture('recordRoad')]);
  try {
    const page = await phone.context.newPage();
    await page.addInitScript('globalThis.__name = (f) => f;');
    await page.route(PAGE, (route) => route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>records</title>' }));
    await page.goto(PAGE);
    await page.addScriptTag({ content: fixture });
    const rows: Row[] = [];
    const notes: string[] = [];
    for (const c of CASES) {
      const bytes = await page.evaluate(([k, i]) => (window as unknown as RoadWindow).recordPayloadBytes(k, i), [c.kind, INCOMING] as const);
      const bridge: number[] = [];
      const row = await compare(
        c.name(bytes),
        'record',
        "the same bytes through the same bridge and native side once, the platform's base64 at each end, sealed (or opened) and sent",
        () => run(page, 'ours', c.kind, c.perRound),
        async () => {
          const ms = await run(page, 'bare', c.kind, c.perRound);
          bridge.push(await run(page, 'bridge', c.kind, c.perRound));
          return ms;
        },
        { rounds: ROUNDS, warmup: WARMUP },
      );
      rows.push(withGoal(row, ratioGoal({ most: GOAL })));
      const share = percentile(bridge.slice(WARMUP), 50);
      notes.push(`${row.name}: the bridge's serialisation ${formatMs(share)} a record, ${((share / row.bare.p50) * 100).toFixed(0)}% of the bare road`);
    }
    report("records in chromium, the app's road beside a bare encrypt-and-send", rows, notes);
  } finally {
    await phone.close();
  }
}

await main();
