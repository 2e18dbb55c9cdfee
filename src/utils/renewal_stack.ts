import type { ComponentType } from 'react';
import { asIon, navigator } from './navigator';

/**
 * Opens a renewal's payment page in place of its form pages: the page is pushed, then the
 * form pages right under it (any of `formPages`) leave the stack, so the back key from the
 * payment page returns to the page the renewal was started from, and no form is left to
 * submit the same application a second time.
 */
export async function openInPlaceOfForms<P extends object>(
  component: ComponentType<P>,
  props: P,
  /** The page components (as pushed) that leave the stack. */
  formPages: readonly object[],
): Promise<void> {
  await navigator.push(component, props);
  // The stack's own element: its pages are its children.
  const nav = (await navigator.topPage())?.closest('ion-nav') ?? null;
  if (!nav) return;
  const forms = new Set(formPages.map((page) => asIon(page as ComponentType<never>)));
  const length = await nav.getLength();
  let first = length - 1;
  while (first > 0) {
    const view = await nav.getByIndex(first - 1);
    if (!view || !forms.has(view.component as ReturnType<typeof asIon>)) break;
    first -= 1;
  }
  if (first < length - 1) await nav.removeIndex(first, length - 1 - first, { animated: false });
}
