import { createAnimation, type Animation } from '@ionic/core/components';
import { reducedMotion, SLIDE_EASING, SLIDE_MS, takeSlide } from './page_motion';
import './page_motion.css';

const BACK_MS = 200;
const BACK_EASING = 'cubic-bezier(0.47, 0, 0.745, 0.715)';

interface TransitionOptions {
  readonly direction?: string;
  readonly enteringEl: HTMLElement;
  readonly leavingEl?: HTMLElement;
}

/**
 * The stack's transition (Ionic's animation builder). Forward, a page whose slide started
 * at the tap is waited for until its slide ends; one pushed otherwise slides in from now.
 * Back, the page on top slides out to the right.
 */
export function pageTransition(_base: HTMLElement, opts: TransitionOptions): Animation {
  const entering = createAnimation().addElement(opts.enteringEl).beforeRemoveClass('ion-page-invisible');
  if (opts.direction === 'back') {
    const leaving = createAnimation();
    if (opts.leavingEl) leaving.addElement(opts.leavingEl).fromTo('transform', 'none', 'translateX(100%)');
    return createAnimation()
      .duration(reducedMotion() ? 1 : BACK_MS)
      .easing(BACK_EASING)
      .addAnimation([entering, leaving]);
  }
  const slide = takeSlide(opts.enteringEl);
  if (slide) {
    const timing = slide.effect?.getComputedTiming();
    const left = Number(timing?.endTime ?? 0) - Number(timing?.localTime ?? 0);
    // Holds the page as it is: the slide of its own moves it.
    return entering.duration(Math.max(1, left)).fromTo('opacity', '1', '1');
  }
  if (reducedMotion()) return entering.duration(1).fromTo('opacity', '1', '1');
  return entering.duration(SLIDE_MS).easing(SLIDE_EASING).fromTo('transform', 'translateX(100%)', 'none');
}
