/**
 * What the browser benchmarks read from inside a page: React commits (through a stand-in for the
 * developer tools' hook, which the production build of React reports to), which part of the
 * screen each commit drew, DOM mutations inside and outside the tuner, long tasks and display
 * frames; and from outside, through the DevTools protocol, how busy the page's main thread was.
 */
import type { BrowserContext, CDPSession, Page } from 'playwright-core';

export interface ProbeCounts {
  readonly commits: number;
  /** Commits in which every component that drew lies inside the tuner section. */
  readonly tunerCommits: number;
  /** Commits in which some component outside the tuner drew. */
  readonly otherCommits: number;
  /** Names of components outside the tuner that drew (minified in a production build). */
  readonly otherNames: Readonly<Record<string, number>>;
  readonly mutationsInTuner: number;
  readonly mutationsOutside: number;
  readonly longTasks: number;
  readonly longestTaskMs: number;
  readonly frames: number;
  /** Commits in the same display frame as the commit before, while frames are counted. */
  readonly commitsSharingAFrame: number;
}

declare global {
  interface Window {
    __benchProbe?: {
      reset(): void;
      counts(): ProbeCounts;
      countFrames(on: boolean): void;
    };
  }
}

/**
 * Runs in the page before any of its scripts. React looks for `__REACT_DEVTOOLS_GLOBAL_HOOK__`
 * when it loads and, when it finds one that supports fibers, calls `onCommitFiberRoot` after
 * every commit. A fiber drew in a commit when it is new or carries the PerformedWork flag; a
 * subtree whose child list is the very one of the previous tree was not visited at all, and its
 * stale flags are not read.
 */
function installProbe(tunerId: string): void {
  const PERFORMED_WORK = 1;
  // Function, class, forwardRef, memo and simple memo components.
  const COMPONENT_TAGS = new Set([0, 1, 11, 14, 15]);
  const HOST_TAGS = new Set([5, 6, 26, 27]);

  interface Fiber {
    tag: number;
    flags: number;
    child: Fiber | null;
    sibling: Fiber | null;
    return: Fiber | null;
    alternate: Fiber | null;
    stateNode: unknown;
    type: unknown;
  }

  const zero = () => ({
    commits: 0,
    tunerCommits: 0,
    otherCommits: 0,
    otherNames: {} as Record<string, number>,
    mutationsInTuner: 0,
    mutationsOutside: 0,
    longTasks: 0,
    longestTaskMs: 0,
    frames: 0,
    commitsSharingAFrame: 0,
  });
  let counts = zero();
  // The frame count at the last commit. The probe's frame callback runs first in each frame
  // (it asks for the next frame from within this one), so a commit made later in the frame,
  // or by a task between two frames, sees that frame's count.
  let lastCommitFrame = -1;
  let frameLoop: number | undefined;

  const hostNodeOf = (fiber: Fiber): Node | null => {
    for (let f: Fiber | null = fiber; f; f = f.child) {
      if (HOST_TAGS.has(f.tag)) return f.stateNode as Node;
    }
    for (let f = fiber.return; f; f = f.return) {
      if (HOST_TAGS.has(f.tag)) return f.stateNode as Node;
    }
    return null;
  };

  const nameOf = (fiber: Fiber): string => {
    const type = fiber.type as
      | {
          displayName?: string;
          name?: string;
          type?: { name?: string };
          render?: { name?: string };
        }
      | undefined;
    return (
      type?.displayName ?? type?.name ?? type?.type?.name ?? type?.render?.name ?? `tag${fiber.tag}`
    );
  };

  const drawn = (next: Fiber, prev: Fiber | null, out: Fiber[]): void => {
    if (prev !== null && next.child === prev.child) return;
    for (let child = next.child; child; child = child.sibling) {
      const before = child.alternate;
      if (COMPONENT_TAGS.has(child.tag) && (before === null || child.flags & PERFORMED_WORK)) {
        out.push(child);
      }
      drawn(child, before, out);
    }
  };

  const hook = {
    supportsFiber: true,
    isDisabled: false,
    renderers: new Map<number, unknown>(),
    inject(internals: unknown): number {
      const id = hook.renderers.size + 1;
      hook.renderers.set(id, internals);
      return id;
    },
    onCommitFiberRoot(_id: number, root: { current: Fiber }): void {
      counts.commits++;
      if (frameLoop !== undefined) {
        if (counts.frames === lastCommitFrame) counts.commitsSharingAFrame++;
        lastCommitFrame = counts.frames;
      }
      const fibers: Fiber[] = [];
      drawn(root.current, root.current.alternate, fibers);
      const tuner = document.getElementById(tunerId);
      let outside = false;
      for (const fiber of fibers) {
        const node = hostNodeOf(fiber);
        if (tuner !== null && node !== null && tuner.contains(node)) continue;
        outside = true;
        const name = nameOf(fiber);
        counts.otherNames[name] = (counts.otherNames[name] ?? 0) + 1;
      }
      if (outside) counts.otherCommits++;
      else counts.tunerCommits++;
    },
    onPostCommitFiberRoot(): void {},
    onCommitFiberUnmount(): void {},
    checkDCE(): void {},
  };
  Object.defineProperty(window, '__REACT_DEVTOOLS_GLOBAL_HOOK__', {
    value: hook,
    configurable: true,
  });

  new MutationObserver((records) => {
    const tuner = document.getElementById(tunerId);
    for (const record of records) {
      if (tuner !== null && tuner.contains(record.target)) counts.mutationsInTuner++;
      else counts.mutationsOutside++;
    }
  }).observe(document, { subtree: true, childList: true, attributes: true, characterData: true });

  try {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        counts.longTasks++;
        counts.longestTaskMs = Math.max(counts.longestTaskMs, entry.duration);
      }
    }).observe({ type: 'longtask' });
  } catch {
    // No long-task timing in this browser: the figure stays 0.
  }

  const onFrame = (): void => {
    counts.frames++;
    frameLoop = requestAnimationFrame(onFrame);
  };
  window.__benchProbe = {
    reset() {
      counts = zero();
      lastCommitFrame = -1;
    },
    counts: () => structuredClone(counts),
    countFrames(on: boolean) {
      if (on) frameLoop ??= requestAnimationFrame(onFrame);
      else if (frameLoop !== undefined) {
        cancelAnimationFrame(frameLoop);
        frameLoop = undefined;
      }
    },
  };
}

/**
 * tsx names functions through an `__name` helper of its own, which a function's source carries
 * into the page; the page gets a stand-in so that such functions (and those given to
 * `page.evaluate`) run there.
 */
const NAME_HELPER = 'var __name = globalThis.__name || ((target) => target);';

/** The helper alone, for a page that carries no probe. */
export async function addNameHelper(context: BrowserContext): Promise<void> {
  await context.addInitScript({ content: NAME_HELPER });
}

/** The same stand-in for a page that was opened without an init script. */
export async function allowNamedFunctions(page: Page): Promise<void> {
  await page.evaluate('globalThis.__name = globalThis.__name || ((target) => target); 0');
}

export async function addProbe(context: BrowserContext, tunerId = 'osc-tuners'): Promise<void> {
  await context.addInitScript({
    content: `${NAME_HELPER}\n(${installProbe.toString()})(${JSON.stringify(tunerId)});`,
  });
}

/**
 * Starts a window of counts, with display frames counted from its start when `frames`: in one
 * task of the page, so that no commit falls between the two starts.
 */
export async function resetProbe(page: Page, frames = false): Promise<void> {
  await page.evaluate((withFrames) => {
    window.__benchProbe?.reset();
    if (withFrames) window.__benchProbe?.countFrames(true);
  }, frames);
}

export async function readProbe(page: Page): Promise<ProbeCounts> {
  const counts = await page.evaluate(() => window.__benchProbe?.counts());
  if (counts === undefined) throw new Error(`No probe in ${page.url()}`);
  return counts;
}

export async function countFrames(page: Page, on: boolean): Promise<void> {
  await page.evaluate((value) => window.__benchProbe?.countFrames(value), on);
}

/** The main thread's task time and the wall time, both in seconds, as the protocol reports them. */
export interface BusyMark {
  readonly taskSeconds: number;
  readonly wallSeconds: number;
}

export class BusyMeter {
  private constructor(private readonly session: CDPSession) {}

  static async of(page: Page): Promise<BusyMeter> {
    const session = await page.context().newCDPSession(page);
    await session.send('Performance.enable', { timeDomain: 'timeTicks' });
    return new BusyMeter(session);
  }

  async mark(): Promise<BusyMark> {
    const { metrics } = await this.session.send('Performance.getMetrics');
    const value = (name: string): number => metrics.find((m) => m.name === name)?.value ?? NaN;
    return { taskSeconds: value('TaskDuration'), wallSeconds: value('Timestamp') };
  }

  /** Share of the wall time between two marks that the main thread spent in tasks. */
  static share(from: BusyMark, to: BusyMark): number {
    return (to.taskSeconds - from.taskSeconds) / (to.wallSeconds - from.wallSeconds);
  }

  async heapAfterCollection(): Promise<number> {
    await this.session.send('HeapProfiler.collectGarbage');
    const { usedSize } = await this.session.send('Runtime.getHeapUsage');
    return usedSize;
  }
}
