/**
 * Where the focus goes when a dialog or the side menu closes: back to what opened it,
 * or, when that has gone (a removed card, a page closed meanwhile), to the first control
 * of the page on show, never to the page's body.
 */

const CONTROLS = [
  'button:not([disabled])',
  'ion-button:not([disabled])',
  'a[href]',
  'input:not([disabled]):not([type="hidden"])',
  'select:not([disabled])',
  'textarea:not([disabled])',
  '[tabindex]:not([tabindex="-1"])',
].join(', ');

/** Whether a person could move the focus to this element now: in the page, shown, enabled. */
function canTakeFocus(element: Element | null): element is HTMLElement {
  return (
    element instanceof HTMLElement &&
    element.isConnected &&
    element !== document.body &&
    element.checkVisibility() &&
    // Under an open dialog, or in a page covered by another.
    element.closest('[aria-hidden="true"], [inert], .ion-page-hidden') === null
  );
}

/** The first control inside `root`, in document order. */
export function firstControl(root: ParentNode): HTMLElement | null {
  return [...root.querySelectorAll(CONTROLS)].find(canTakeFocus) ?? null;
}

/**
 * Focuses a control; an Ionic button keeps its native button in its shadow root, and its
 * host does not pass the focus on.
 */
export function focusControl(element: HTMLElement): void {
  const inner = element.tagName === 'ION-BUTTON' ? element.shadowRoot?.querySelector('button, a') : null;
  (inner instanceof HTMLElement ? inner : element).focus();
}

/** The page on top of the stack: the last one of the nav that is not hidden. */
function pageOnShow(): Element | null {
  const shown = [...document.querySelectorAll('ion-nav > .ion-page:not(.ion-page-hidden)')];
  return shown[shown.length - 1] ?? null;
}

/**
 * Whether nothing holds the focus: the body has it, or an element that has gone, is
 * hidden, or is inside what is closing.
 */
function focusIsLost(closing: Element | null): boolean {
  const active = document.activeElement;
  return !canTakeFocus(active) || (closing?.contains(active) ?? false);
}

/**
 * When `closing` (a dialog, a menu) closes: focuses the first of `candidates` that can take
 * the focus on the page on show, else that page's first control. Does nothing while
 * something else holds the focus, taken on purpose since.
 */
export function returnFocus(candidates: readonly (Element | null)[], closing: Element | null = null): void {
  if (!focusIsLost(closing)) return;
  const page = pageOnShow();
  const target =
    candidates.find(
      (candidate): candidate is HTMLElement =>
        canTakeFocus(candidate) &&
        !(closing?.contains(candidate) ?? false) &&
        (page === null || page.contains(candidate) || inOpenDialog(candidate)),
    ) ?? (page ? firstControl(page) : null);
  if (target) focusControl(target);
}

const inOpenDialog = (element: Element) => element.closest('ion-modal.show-modal, ion-popover') !== null;
