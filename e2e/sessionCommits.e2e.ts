// The session tree's commits per user action: each one-tap action of a
// session with the picture showing commits the session screen at most once,
// with what follows from it counted in (the phone's keyboard sliding in and
// the inset measured after it, a display sheet's reply from the computer, a
// toast hiding on its own): the count runs until every timer the action set
// has fired. The session's timers run on the page's clock, which each count
// moves past them; the small components that redraw on their own (the live
// figures, the keyboard's inset, the stage's box, the toast) are no commits
// of the session tree.
import { beforeAll, expect, test } from 'vitest';
import { TOAST_DEFAULT_MS } from '../src/app/toastLine';
import { openFresh, openSessionRoute, signIn } from './support/app';
import { collectPageErrors } from './support/browser';
import { phoneOnStack } from './support/phoneSetup';
import { COUNT_COMMITS, sessionCommits } from './support/reactCommits';
import { SESSION_ACTIONS } from './support/sessionActions';
import { waitFirstPicture, waitSessionReady } from './support/sessionHook';

const env = phoneOnStack({ computers: true });
beforeAll(async () => {
  await env.phone.context.addInitScript(COUNT_COMMITS);
});

/** Past the longest timer an action sets: a toast's life (the keyboard's last inset measurement comes at 900 ms). */
const SETTLE_MS = TOAST_DEFAULT_MS + 200;

test('each one-tap action commits the session tree at most once', async () => {
  const page = await openFresh(env.phone.context, env.stack.url);
  const errors = collectPageErrors(page);
  await signIn(page);
  await page.clock.install();
  await openSessionRoute(page, env.stack.computer('dev-win-office').deviceId, '1');
  await waitSessionReady(page);
  await page.getByTitle('点击查看连接详情').waitFor({ timeout: 20000 });
  await waitFirstPicture(page, 20000);
  await page.clock.runFor(SETTLE_MS);

  const counts: string[] = [];
  for (const { name, act } of SESSION_ACTIONS) {
    const before = await sessionCommits(page);
    await act(page);
    await page.clock.runFor(SETTLE_MS);
    counts.push(`${name}: ${(await sessionCommits(page)) - before}`);
  }
  console.info(`[figures] session-tree commits per action: ${counts.join(', ')}`);
  expect(counts.filter((line) => !/: [01]$/.test(line))).toEqual([]);
  expect(errors).toEqual([]);
});
