/**
 * The progress dialog as plain DOM and CSS: a dimmed screen with a spinning light-blue
 * ring. It needs neither React nor Ionic, so it can be shown before either has loaded,
 * and opening and closing it costs a style change, not a modal's mount and animations.
 */
export interface ProgressOverlay {
  /** Removes the overlay; does nothing once it has gone. */
  remove(): void;
  readonly isShown: boolean;
}

export const PROGRESS_OVERLAY_CLASS = 'zv-progress-overlay';

/**
 * Shows the overlay over everything. While it is shown, what lies under it is inert, so
 * neither a tap nor the keyboard reaches the page; a tap on the dimmed screen does nothing.
 */
export function showProgressOverlay(label: string, doc: Document = document): ProgressOverlay {
  const overlay = doc.createElement('div');
  overlay.className = PROGRESS_OVERLAY_CLASS;
  overlay.setAttribute('role', 'dialog');
  overlay.setAttribute('aria-modal', 'true');
  overlay.setAttribute('aria-label', label);
  overlay.tabIndex = -1;
  const ring = doc.createElement('div');
  ring.className = `${PROGRESS_OVERLAY_CLASS}__ring`;
  ring.setAttribute('role', 'progressbar');
  ring.setAttribute('aria-label', label);
  overlay.append(ring);

  // What had the focus gets it back when the overlay goes (the search button, for the next search).
  const previous = doc.activeElement as HTMLElement | null;
  // Only what this overlay made inert is given back: a page may have inert parts of its own.
  const madeInert = [...doc.body.children].filter((element) => !element.hasAttribute('inert'));
  for (const element of madeInert) element.setAttribute('inert', '');
  doc.body.append(overlay);
  let shown = true;
  // Focus waits for the next frame, which lays the page out anyway: focusing now would lay
  // it out at once, before the work that opened the dialog (the home page's lookups) has
  // even been sent.
  const view = doc.defaultView ?? window;
  view.requestAnimationFrame(() => {
    if (shown) overlay.focus({ preventScroll: true });
  });

  return {
    remove() {
      if (!shown) return;
      shown = false;
      const active = doc.activeElement;
      overlay.remove();
      for (const element of madeInert) element.removeAttribute('inert');
      const focusLost = active === null || active === overlay || active === doc.body;
      if (!focusLost || !previous || previous === doc.body) return;
      // Focusing lays the page out. The next frame does that anyway, and a tap already
      // waiting (the home page's, as its dialog goes) is answered before it.
      view.requestAnimationFrame(() => {
        const now = doc.activeElement;
        if ((now === null || now === doc.body) && previous.isConnected)
          previous.focus({ preventScroll: true });
      });
    },
    get isShown() {
      return shown;
    },
  };
}
