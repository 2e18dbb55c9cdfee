/**
 * Whether the page's first frame has been drawn, as the head script saw it: its frame
 * callback runs within that first frame, so any task after it runs once the frame is out.
 * The boot script, which often starts after that, can then show what must not be in the
 * first frame at once instead of a frame later.
 */
export const FIRST_FRAME_KEY = 'zorvaneFirstFrame';

type Flagged = Partial<Record<typeof FIRST_FRAME_KEY, boolean>>;

/** In the head script: notes the first frame when it comes. */
export function watchFirstFrame(win: Window = window): void {
  win.requestAnimationFrame(() => ((win as unknown as Flagged)[FIRST_FRAME_KEY] = true));
}

export function firstFrameDrawn(win: Window = window): boolean {
  return (win as unknown as Flagged)[FIRST_FRAME_KEY] === true;
}

/** What `afterFirstFrame` schedules with; tests give their own. */
export interface FrameScheduler {
  readonly drawn: () => boolean;
  readonly requestAnimationFrame: (callback: () => void) => number;
  readonly cancelAnimationFrame: (handle: number) => void;
  readonly setTimeout: (callback: () => void) => ReturnType<typeof setTimeout>;
  readonly clearTimeout: (handle: ReturnType<typeof setTimeout>) => void;
}

const BROWSER: FrameScheduler = {
  drawn: () => firstFrameDrawn(),
  requestAnimationFrame: (callback) => requestAnimationFrame(callback),
  cancelAnimationFrame: (handle) => cancelAnimationFrame(handle),
  setTimeout: (callback) => setTimeout(callback),
  clearTimeout: (handle) => clearTimeout(handle),
};

/**
 * Runs `callback` once the first frame has been drawn: at once when it has, else in a
 * task after the next frame (a frame callback runs just before that frame is drawn).
 * Returns a cancel, which does nothing once the callback has run.
 */
export function afterFirstFrame(callback: () => void, scheduler: FrameScheduler = BROWSER): () => void {
  if (scheduler.drawn()) {
    callback();
    return () => undefined;
  }
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = scheduler.requestAnimationFrame(() => (timer = scheduler.setTimeout(callback)));
  return () => {
    scheduler.cancelAnimationFrame(frame);
    if (timer !== undefined) scheduler.clearTimeout(timer);
  };
}
