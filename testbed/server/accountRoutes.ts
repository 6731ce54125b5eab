// Health probe, TURN credentials, legal documents, notifications, real-name
// verification and the mobile release manifests.
import { turnCredentials } from './crypto';
import { requireAccount, type ServerContext } from './context';
import { bodyRecord, HttpError, intParam, textField, type Router } from './http';
import { LEGAL_DOCS } from './legalDocs';
import type { ReleasePlatform } from './settings';

/** A wait that does not hold the process open. */
const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms).unref());

/**
 * Tested after upper-casing, so a final "x" typed in lower case passes too.
 */
const ID_CARD = /^\d{17}[\dX]$/;
const LANGS = ['zh', 'en', 'ja'] as const;

export function addAccountRoutes(router: Router, sc: ServerContext): void {
  const { store, settings } = sc;

  router.add('GET', '/healthz', () => ({ ok: true }));

  router.add('GET', '/api/turn/credentials', async (ctx) => {
    const account = requireAccount(sc, ctx);
    if (settings.turnDelayMs > 0) await delay(settings.turnDelayMs);
    const turn = settings.turn;
    // Without TURN servers the answer is an empty list with no credentials or ttl, not an error.
    if (!turn || turn.urls.length === 0) return { urls: [] };
    // Expiry is in whole seconds while the clock gives milliseconds: at 10500 ms with a ttlSec of
    // 600 it is 10 + 600 = 610.
    const expiry = Math.floor(sc.now() / 1000) + turn.ttlSec;
    return { urls: turn.urls, ...turnCredentials(turn.secret, account.id, expiry), ttl: turn.ttlSec };
  });

  router.add('GET', '/api/legal/docs/:slug', (ctx) => {
    const doc = LEGAL_DOCS.get(ctx.params.slug);
    if (!doc) throw new HttpError(404, '文档不存在');
    const asked = ctx.url.searchParams.get('lang');
    // A missing or unlisted language falls back to "zh", so only keys from LANGS index the
    // document.
    const lang = LANGS.find((l) => l === asked) ?? 'zh';
    return doc[lang];
  });

  router.add('GET', '/api/notifications', (ctx) => {
    const account = requireAccount(sc, ctx);
    const page = intParam(ctx.url, 'page', 1, 1, 100000);
    const pageSize = intParam(ctx.url, 'pageSize', 50, 1, 100);
    // Newest first. The filter yields a new array, so sorting leaves the store's own order alone.
    // Times are compared as text, which matches time order only while they share one format.
    const mine = store.notifications.filter((n) => n.account === account.id).sort((a, b) => b.eventAt.localeCompare(a.eventAt));
    // Page 2 of size 50 takes indexes 50 to 99; a page past the end gives no items but still the
    // full total. The owning account is stripped from each item.
    const items = mine.slice((page - 1) * pageSize, page * pageSize).map(({ account: _account, ...item }) => item);
    return { items, total: mine.length, page, pageSize };
  });

  router.add('GET', '/api/notifications/unread-count', (ctx) => {
    const account = requireAccount(sc, ctx);
    const sinceMs = intParam(ctx.url, 'sinceMs', 0, 0, Number.MAX_SAFE_INTEGER);
    // Strictly later than sinceMs, so a notification at that very millisecond is not counted, nor
    // is one whose time cannot be parsed.
    const count = store.notifications.filter((n) => n.account === account.id && Date.parse(n.eventAt) > sinceMs).length;
    return { count };
  });

  router.add('GET', '/api/realname/status', (ctx) => {
    const account = requireAccount(sc, ctx);
    const provider = { ready: true, mode: 'testbed' };
    return account.realname
      ? { status: 'verified', verifiedAt: account.realname.verifiedAt, provider }
      : { status: 'unverified', provider };
  });

  // Only the outcome is kept: neither the name nor the card number is stored.
  router.add('POST', '/api/realname/verify', (ctx) => {
    const account = requireAccount(sc, ctx);
    const body = bodyRecord(ctx.body);
    textField(body, 'realName', 50);
    const idCard = textField(body, 'idCard', 18).toUpperCase();
    if (!ID_CARD.test(idCard)) throw new HttpError(400, '身份证号格式错误（18 位）');
    // Verifying again keeps the time of the first success.
    account.realname ??= { verifiedAt: new Date(sc.now()).toISOString() };
    return { status: 'verified' };
  });

  // Read at each request, so a test can lay another release over the settings.
  const manifest = (platform: ReleasePlatform, key: string) => () => {
    const m = settings.release[platform];
    // A manifest that already lists platforms goes out as it is; a flat one keeps its fields and
    // is also nested under the given key, such as "ios".
    return m.platforms ? m : { ...m, platforms: { [key]: m } };
  };
  router.add('GET', '/releases/mobile/android/latest.json', manifest('android', 'android-arm64'));
  router.add('GET', '/releases/mobile/ios/latest.json', manifest('ios', 'ios'));
}
