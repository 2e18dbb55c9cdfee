/**
 * The in-page probe of the page-opening benchmarks: when a page opened by a tap is in
 * place, still and answering, and how long the browser took to paint the tap's own
 * feedback (Event Timing). Installed with `addInitScript`; every figure is in
 * milliseconds of the page's clock and reported through the `__pageOpenReport` binding,
 * so that nothing polls the page while it works.
 *
 * In place, still and answering, checked once per frame after the touch:
 * - in place: the page on top is a new one (another element than the one on top at the
 *   tap, and the stack at least as deep as asked), its frame (top-bar title or header) is
 *   visible at its resting place, inside the viewport and not transparent, and it shows
 *   either its first control or a loading indicator of its own;
 * - still: no animation of the document (shadow trees included) is running or waiting to
 *   start, endless ones (spinners) aside;
 * - answering: a task posted after that frame runs (it queues behind whatever the page
 *   has queued, as an input event would), the page is still still, and a hit test at the
 *   control (else the frame) reaches it, outside any inert subtree: a tap there would land.
 * `frame` is the first time all three hold; `filled` the first time they hold with the
 * page's first control shown, which for a page whose content comes from a service is
 * when that content has arrived. A tile that opens an outside site reports the moment the
 * site is asked for (`window.open`, stubbed).
 *
 * Feedback: the Event Timing duration of the tap's interaction (the longest entry of its
 * interaction id: pointer, touch and click events, from the touch to the next paint after
 * their handlers). The browser reports only durations of 16 ms or more; a shorter one is
 * given as 16.
 */

import type { BrowserContext, Locator, Page } from 'playwright-core';

/** What makes the page opened by the next tap in place. */
export interface OpenTarget {
  /** The stack's pages; the last one is the top. */
  readonly page: string;
  /** The page's frame, inside the top page. */
  readonly frame: string;
  /** Its controls, inside the top page: the first one shown counts. */
  readonly controls: string;
  /** Its loading indicators, inside the top page. */
  readonly loading: string;
  /** How deep the stack must be: one more than now (a push), as deep as now (a swap), or a number. */
  readonly depth: 'push' | 'same' | number;
  /** Times from navigation start rather than from the next touch (taps from launch). */
  readonly fromStart?: boolean;
  /** The tap opens an outside site rather than a page. */
  readonly site?: boolean;
}

export interface OpenReport {
  readonly kind: 'open';
  /** The touch, or 0 from navigation start. */
  readonly t0: number;
  readonly frame: number | null;
  readonly filled: number | null;
  readonly feedback: number;
  /** The new page appeared on the stack (taps from launch stop then). */
  readonly pushed?: boolean;
}

export interface InteractionReport {
  readonly kind: 'interaction';
  readonly t0: number;
  /** Still and answering again. */
  readonly settled: number;
  readonly feedback: number;
}

export type ProbeReport = OpenReport | InteractionReport | { readonly kind: 'pushed'; readonly t: number };

export const PAGE_PROBE = `(() => {
  const report = (data) => window.__pageOpenReport(data);
  const events = [];
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries())
        if (e.interactionId) events.push({ start: e.startTime, duration: e.duration, id: e.interactionId });
    }).observe({ type: 'event', durationThreshold: 16, buffered: true });
  } catch {}
  let down = null;
  addEventListener('pointerdown', (event) => { if (down === null) down = event.timeStamp; }, true);
  let siteOpened = null;
  window.open = () => { siteOpened = performance.now(); return {}; };

  const frame = () => new Promise((resolve) => requestAnimationFrame(() => resolve()));
  const task = () => new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => resolve();
    channel.port2.postMessage(0);
  });
  const after = (ms) => new Promise((resolve) => setTimeout(resolve, ms));
  const still = () => document.getAnimations().every((a) =>
    (a.playState !== 'running' && !a.pending) || a.effect?.getTiming().iterations === Infinity);
  // In the first line box: an inline control that wraps has a bounding box wider than its text.
  const point = (el) => {
    const r = el.getClientRects()[0] ?? el.getBoundingClientRect();
    return [r.left + r.width / 2, r.top + Math.min(r.height / 2, 10)];
  };
  const shown = (el) => {
    if (!el || !el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) return false;
    const r = el.getBoundingClientRect();
    const [x, y] = point(el);
    return r.width > 0 && r.height > 0 && x >= 0 && y >= 0 && x < innerWidth && y < innerHeight;
  };
  const answers = (el) => {
    if (el.closest('[inert]')) return false;
    const hit = document.elementFromPoint(...point(el));
    return !!hit && (hit === el || el.contains(hit) || !!hit.closest('label')?.contains(el));
  };
  // The tap's interaction: the first one that started at the touch or later.
  const feedback = async (t0) => {
    const until = performance.now() + 600;
    for (;;) {
      const first = events.find((e) => e.start >= t0 - 1);
      if (first) return Math.max(...events.filter((e) => e.id === first.id).map((e) => e.duration));
      if (performance.now() > until) return 16;
      await after(50);
    }
  };

  let armed = 0;
  window.__pageOpen = {
    /** Resolves once the page has been still and answering for two frames. */
    async settle() {
      let calm = 0;
      while (calm < 2) {
        await frame();
        await task();
        calm = still() ? calm + 1 : 0;
      }
    },
    arm(opening) {
      const id = ++armed;
      down = null;
      siteOpened = null;
      const pages = () => document.querySelectorAll(opening.page);
      const before = opening.fromStart ? null : [...pages()].at(-1) ?? null;
      const depth = opening.depth === 'push' ? pages().length + 1 : opening.depth === 'same' ? pages().length : opening.depth;
      (async () => {
        const marks = { frame: null, filled: null };
        let pushed = false;
        const deadline = performance.now() + 30000;
        while (armed === id && performance.now() < deadline) {
          await frame();
          const t0 = opening.fromStart ? 0 : down;
          if (t0 === null) continue;
          if (opening.site) {
            if (siteOpened === null) continue;
            marks.frame = marks.filled = siteOpened;
            break;
          }
          const all = pages();
          const top = all[all.length - 1];
          if (!top || top === before || all.length < depth) continue;
          if (!pushed) {
            pushed = true;
            report({ kind: 'pushed', t: performance.now() });
          }
          if (!still()) continue;
          const title = top.querySelector(opening.frame);
          if (!shown(title)) continue;
          const control = [...top.querySelectorAll(opening.controls)].find(shown) ?? null;
          if (!control && ![...top.querySelectorAll(opening.loading)].some(shown)) continue;
          await task();
          const target = control ?? title;
          if (armed !== id || !still() || !shown(target) || !answers(target)) continue;
          const t = performance.now();
          marks.frame ??= t;
          if (control) {
            marks.filled = t;
            break;
          }
        }
        const t0 = opening.fromStart ? 0 : (down ?? 0);
        report({ kind: 'open', t0, ...marks, feedback: opening.fromStart ? 0 : await feedback(t0) });
      })();
    },
    /** Reports the next tap's feedback, once the page is still and answering after it. */
    interaction() {
      down = null;
      (async () => {
        while (down === null) await frame();
        const t0 = down;
        await this.settle();
        const settled = performance.now();
        report({ kind: 'interaction', t0, settled, feedback: await feedback(t0) });
      })();
    },
  };
})();`;

/** The reports of one context's probe, taken in order, each kind on its own. */
export interface ProbeReports {
  next<K extends ProbeReport['kind']>(kind: K, what: string): Promise<Extract<ProbeReport, { kind: K }>>;
}

const REPORT_TIMEOUT_MS = 40_000;

/** Installs the probe in every page of `context`. */
export async function installProbe(context: BrowserContext): Promise<ProbeReports> {
  const queues = new Map<string, ProbeReport[]>();
  const waiters = new Map<string, (report: ProbeReport) => void>();
  await context.exposeFunction('__pageOpenReport', (report: ProbeReport) => {
    const waiter = waiters.get(report.kind);
    if (waiter) {
      waiters.delete(report.kind);
      waiter(report);
    } else queues.set(report.kind, [...(queues.get(report.kind) ?? []), report]);
  });
  await context.addInitScript(PAGE_PROBE);
  return {
    next(kind, what) {
      const queued = queues.get(kind)?.shift();
      if (queued) return Promise.resolve(queued as never);
      return new Promise((resolve, reject) => {
        const timer = setTimeout(() => {
          waiters.delete(kind);
          reject(new Error(`no ${kind} report for ${what}`));
        }, REPORT_TIMEOUT_MS);
        waiters.set(kind, (report) => {
          clearTimeout(timer);
          resolve(report as never);
        });
      });
    },
  };
}

/** Waits for the page to be still, then taps `target` and reports when the page it opens is in place. */
export async function openByTap(
  page: Page,
  reports: ProbeReports,
  opening: OpenTarget,
  target: Locator,
  what: string,
): Promise<OpenReport> {
  await page.evaluate(() =>
    (window as unknown as { __pageOpen: { settle(): Promise<void> } }).__pageOpen.settle(),
  );
  await page.evaluate(
    (s) => (window as unknown as { __pageOpen: { arm(opening: OpenTarget): void } }).__pageOpen.arm(s),
    opening,
  );
  await target.tap();
  const report = await reports.next('open', what);
  if (report.frame === null) throw new Error(`${what}: the page was not in place in time`);
  return report;
}

/** Taps `target` and reports the tap's feedback once the page is still and answering again. */
export async function interactByTap(
  page: Page,
  reports: ProbeReports,
  target: Locator,
  what: string,
): Promise<InteractionReport> {
  await page.evaluate(() =>
    (window as unknown as { __pageOpen: { interaction(): void } }).__pageOpen.interaction(),
  );
  await target.tap();
  return reports.next('interaction', what);
}

/** An init script that arms the probe as the document starts, for taps from launch. */
export const PAGE_PROBE_ARM = (opening: OpenTarget): string =>
  `window.__pageOpen.arm(${JSON.stringify({ ...opening, fromStart: true })});`;
