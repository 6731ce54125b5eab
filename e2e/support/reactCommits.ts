// React's commits on a page of the app, counted through the hook React
// reports them to, and which parts of the tree each one redrew: the session
// screen ("session", its Profiler id) apart from the small components in
// marks of their own ("figure:…", "part:…"). A component counts as redrawn
// when React ran it in that commit: its flag for work done is set and its
// props or state are ones no earlier commit showed (a component React did
// not visit keeps the flag of the commit that last ran it). A subtree React
// left as it was (its child still the one of the last commit) is not walked.
// While `reactWalk` is set, the redrawn components are also counted by name.
import type { Page } from 'playwright-core';

/** The init script that counts commits; add it to the context before the app loads. */
export const COUNT_COMMITS = () => {
  type Fiber = { tag: number; type: unknown; flags: number; child: Fiber | null; sibling: Fiber | null; alternate: Fiber | null; memoizedProps: unknown; memoizedState: unknown };
  const w = window as unknown as { reactCommits: number; reactMarks: Record<string, number>; reactRenders: Map<string, number>; reactWalk: boolean };
  // React's fiber tags and its flag for a component it ran.
  const PROFILER = 12;
  const COMPONENTS = new Set([0, 1, 11, 14, 15]);
  const PERFORMED_WORK = 1;
  w.reactCommits = 0;
  w.reactMarks = {};
  w.reactRenders = new Map();
  w.reactWalk = false;
  // Props and state records seen in earlier commits: a render makes new ones.
  const seen = new WeakSet<object>();
  const ranNow = (f: Fiber) => {
    const records = [f.memoizedProps, f.memoizedState].filter((r): r is object => typeof r === 'object' && r !== null);
    const fresh = records.some((r) => !seen.has(r));
    for (const r of records) seen.add(r);
    return fresh;
  };
  const walk = (fiber: Fiber | null, mark: string, marks: Set<string>) => {
    for (let f = fiber; f; f = f.sibling) {
      const here = f.tag === PROFILER ? String((f.memoizedProps as { id?: unknown }).id) : mark;
      if (COMPONENTS.has(f.tag) && (f.flags & PERFORMED_WORK) !== 0 && ranNow(f)) {
        marks.add(here);
        if (w.reactWalk) {
          const name = (f.type as { displayName?: string; name?: string } | null)?.displayName || (f.type as { name?: string } | null)?.name || '?';
          w.reactRenders.set(name, (w.reactRenders.get(name) ?? 0) + 1);
        }
      }
      if (f.alternate && f.child === f.alternate.child) continue;
      walk(f.child, here, marks);
    }
  };
  (window as unknown as { __REACT_DEVTOOLS_GLOBAL_HOOK__: unknown }).__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true,
    renderers: new Map(),
    inject: () => 1,
    checkDCE: () => undefined,
    onScheduleFiberRoot: () => undefined,
    onCommitFiberUnmount: () => undefined,
    onPostCommitFiberRoot: () => undefined,
    onCommitFiberRoot: (_id: number, root: { current: Fiber }) => {
      w.reactCommits++;
      const marks = new Set<string>();
      walk(root.current, '(app)', marks);
      for (const mark of marks) w.reactMarks[mark] = (w.reactMarks[mark] ?? 0) + 1;
    },
  };
};

/** The commits so far that redrew the session tree itself (its small marked components apart). */
export const sessionCommits = (page: Page): Promise<number> => page.evaluate(() => (window as unknown as { reactMarks: Record<string, number> }).reactMarks.session ?? 0);
