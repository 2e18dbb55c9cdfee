import type { ComponentType } from 'react';
import { navigator } from './navigator';

/**
 * Opens a renewal's payment page in place of its form pages: the page is pushed, then the
 * form pages right under it (any of `formPages`) leave the stack, so the back key from the
 * payment page returns to the page the renewal was started from, and no form is left to
 * submit the same application a second time.
 */
export function openInPlaceOfForms<P extends object>(
  component: ComponentType<P>,
  props: P,
  /** The page components (as pushed) that leave the stack. */
  formPages: readonly object[],
): Promise<void> {
  return navigator.pushInPlaceOf(component, props, formPages as readonly ComponentType<never>[]);
}
