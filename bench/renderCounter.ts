// Counts which components render in each React commit, the way React DevTools does:
// React hands every commit's root to `__REACT_DEVTOOLS_GLOBAL_HOOK__.onCommitFiberRoot`;
// the counter walks only the parts of the tree that were rebuilt (a subtree whose
// child list is the same object as before was skipped whole) and takes a component
// as rendered when its fiber is new or carries React's "performed work" flag.
// It must be installed before the renderer loads, so bench/setup.ts (a jest set-up
// file) imports it; the benchmark reads it through `renderCounter` below.

/**
 * Renders of one component name in the commits recorded: how many, React's own time
 * for them (each fiber's self time), and the `exerciseIdx` props they rendered with.
 */
export type RenderTally = { count: number; selfMs: number; exercises: Set<number> };

type Fiber = {
  tag: number;
  type: unknown;
  flags: number;
  child: Fiber | null;
  sibling: Fiber | null;
  alternate: Fiber | null;
  selfBaseDuration?: number;
  memoizedProps?: { exerciseIdx?: unknown } | null;
};

type Hook = Record<string, unknown> & {
  isDisabled?: boolean;
  supportsFiber?: boolean;
  inject?: (internals: unknown) => number;
  onCommitFiberRoot?: (id: number, root: { current: Fiber }) => void;
};

const FUNCTION = 0;
const CLASS = 1;
const FORWARD_REF = 11;
const SIMPLE_MEMO = 15;
/** React's flag for a fiber whose component ran in this render. */
const PERFORMED_WORK = 1;

type State = { recording: boolean; commits: number; tallies: Map<string, RenderTally> };

const KEY = '__benchRenderCounter__';
const holder = globalThis as unknown as Record<string, State | undefined>;
const state: State = (holder[KEY] ??= { recording: false, commits: 0, tallies: new Map() });

function nameOf(fiber: Fiber): string | null {
  const type = fiber.type as {
    displayName?: string;
    name?: string;
    render?: { displayName?: string; name?: string };
  } | null;
  if (!type) return null;
  switch (fiber.tag) {
    case FUNCTION:
    case CLASS:
    case SIMPLE_MEMO:
      return type.displayName || type.name || 'Anonymous';
    case FORWARD_REF:
      return type.displayName || type.render?.displayName || type.render?.name || 'ForwardRef';
    default:
      // A memo with its own comparison renders its inner component as a child fiber,
      // which is counted there.
      return null;
  }
}

function visit(next: Fiber, prev: Fiber | null) {
  const name = nameOf(next);
  if (name !== null && (prev === null || (next.flags & PERFORMED_WORK) === PERFORMED_WORK)) {
    const tally = state.tallies.get(name) ?? { count: 0, selfMs: 0, exercises: new Set<number>() };
    tally.count += 1;
    tally.selfMs += next.selfBaseDuration ?? 0;
    const idx = next.memoizedProps?.exerciseIdx;
    if (typeof idx === 'number') tally.exercises.add(idx);
    state.tallies.set(name, tally);
  }
  // The same child list as before: nothing below was rendered in this commit.
  if (prev !== null && next.child === prev.child) return;
  for (let child = next.child; child !== null; child = child.sibling)
    visit(child, prev === null ? null : child.alternate);
}

function install() {
  const existing = (globalThis as { __REACT_DEVTOOLS_GLOBAL_HOOK__?: Hook }).__REACT_DEVTOOLS_GLOBAL_HOOK__;
  // The jest preset puts a disabled stand-in here; keep what it offers and switch it on.
  const hook: Hook = existing ?? { renderers: { values: () => [] }, on() {}, off() {} };
  let renderers = 0;
  hook.isDisabled = false;
  hook.supportsFiber = true;
  hook.inject = () => ++renderers;
  hook.checkDCE = () => {};
  hook.onCommitFiberUnmount = () => {};
  hook.onPostCommitFiberRoot = () => {};
  hook.onCommitFiberRoot = (_id, root) => {
    if (!state.recording) return;
    state.commits += 1;
    const current = root.current;
    visit(current, current.alternate);
  };
  (globalThis as { __REACT_DEVTOOLS_GLOBAL_HOOK__?: Hook }).__REACT_DEVTOOLS_GLOBAL_HOOK__ = hook;
  const win = (globalThis as { window?: { __REACT_DEVTOOLS_GLOBAL_HOOK__?: Hook } }).window;
  if (win) win.__REACT_DEVTOOLS_GLOBAL_HOOK__ = hook;
}

install();

export const renderCounter = {
  /** Records the commits made while `run` runs; gives the renders per component name. */
  record<T>(run: () => T): { result: T; commits: number; renders: Map<string, RenderTally> } {
    state.recording = true;
    state.commits = 0;
    state.tallies = new Map();
    try {
      const result = run();
      return { result, commits: state.commits, renders: state.tallies };
    } finally {
      state.recording = false;
    }
  },
};
