import { afterNextPaint } from './next_moment';

/**
 * How a page comes onto the stack: it slides in from the right, visible from its first
 * frame, starting with the frame after the tap rather than once the page has been drawn.
 * A cover shaped like an empty page (white, with the top bar's colour) starts the slide;
 * the stack's new page takes the cover's place as soon as it is attached, at the same
 * point of the same slide, and is drawn while it moves. The stack's own transition then
 * only waits for the slide to end.
 */

export const SLIDE_MS = 280;
export const SLIDE_EASING = 'cubic-bezier(0.36, 0.66, 0.04, 1)';
const SLIDE_IN: Keyframe[] = [{ transform: 'translateX(100%)' }, { transform: 'none' }];

const COVER_CLASS = 'zv-page-cover';
const ENTERING_CLASS = 'zv-page-entering';
/** Over the page being left, as the stack's transition puts an entering page. */
const ENTERING_Z = '101';

/** The slide of a page of the stack, while it runs. */
const slides = new WeakMap<Element, Animation>();

/** The slide `page` is in, once: the stack's transition waits for it to end. */
export function takeSlide(page: Element): Animation | undefined {
  const slide = slides.get(page);
  slides.delete(page);
  return slide;
}

export const reducedMotion = () =>
  globalThis.matchMedia?.('(prefers-reduced-motion: reduce)').matches === true;

/** A forward slide started before its page exists. */
export interface PageMotion {
  /** Settles once the slide's first frame is out: the page's work goes after it. */
  readonly painted: Promise<void>;
  /** No page comes after all: the cover slides back out. Settles once it has gone. */
  withdraw(): Promise<void>;
  /** The change is over, whether or not a page came: the cover goes. */
  end(): void;
}

const STILL: PageMotion = {
  painted: Promise.resolve(),
  withdraw: () => Promise.resolve(),
  end: () => undefined,
};

/** Starts the slide of the page that `stack` is about to be given. */
export function startPageMotion(stack: HTMLElement): PageMotion {
  if (reducedMotion() || typeof stack.animate !== 'function') return STILL;
  const cover = document.createElement('div');
  cover.className = COVER_CLASS;
  cover.setAttribute('aria-hidden', 'true');
  stack.append(cover);
  const slide = cover.animate(SLIDE_IN, { duration: SLIDE_MS, easing: SLIDE_EASING });
  // The slide starts at the tap, not whenever its first frame gets out: the page that takes
  // the cover's place can then join it at a known time.
  slide.startTime = document.timeline.currentTime;
  let page: HTMLElement | null = null;

  const adopt = (entering: HTMLElement) => {
    page = entering;
    entering.classList.remove('ion-page-invisible');
    entering.classList.add(ENTERING_CLASS);
    entering.style.zIndex = ENTERING_Z;
    const own = entering.animate(SLIDE_IN, { duration: SLIDE_MS, easing: SLIDE_EASING });
    own.startTime = slide.startTime;
    slides.set(entering, own);
    cover.remove();
  };
  // The stack attaches its page synchronously or a little later; either way before a paint.
  const watch = new MutationObserver((records) => {
    for (const record of records)
      for (const node of record.addedNodes)
        if (!page && node instanceof HTMLElement && node.classList.contains('ion-page')) adopt(node);
    if (page) watch.disconnect();
  });
  watch.observe(stack, { childList: true });

  return {
    painted: afterNextPaint(),
    async withdraw() {
      if (page || !cover.isConnected) return;
      slide.reverse();
      await slide.finished.catch(() => undefined);
      cover.remove();
    },
    end() {
      watch.disconnect();
      cover.remove();
      page?.classList.remove(ENTERING_CLASS);
    },
  };
}
