import { createAnimation, IonModal } from '@ionic/react';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { DialogLifecycle } from './dialog_lifecycle';
import { firstControl, focusControl, returnFocus } from './focus_return';
import { showProgressOverlay } from './progress_overlay';

export interface DialogOptions {
  /** Accessible name of the dialog. */
  readonly label: string;
  /** Whether a tap outside the dialog closes it. */
  readonly dismissOnOutsideTap: boolean;
  readonly className?: string;
}

export interface DialogHandle {
  /** Closes this dialog only, and only while it is shown. */
  close(): void;
  readonly isShown: boolean;
  /** Settles when the dialog has gone, however it was closed. */
  readonly closed: Promise<void>;
}

interface Entry {
  readonly id: number;
  readonly render: (close: () => void) => ReactNode;
  readonly options: DialogOptions;
  readonly lifecycle: DialogLifecycle;
  /** Drawn without Ionic (the progress overlay): the host renders nothing for it. */
  readonly plain: boolean;
  /**
   * Where the focus goes back to when it closes: what had the focus when it was shown
   * and, should that be gone by then, what the dialog holding it would go back to.
   */
  readonly returnFocusTo: readonly (Element | null)[];
}

/** Each dialog's entry by its modal element, once drawn. */
const entryOfModal = new WeakMap<Element, Entry>();

let nextId = 1;
let entries: Entry[] = [];
const listeners = new Set<() => void>();
const notify = () => {
  entries = [...entries];
  for (const listener of listeners) listener();
};

function addEntry(render: Entry['render'], options: DialogOptions, plain: boolean) {
  let resolve!: () => void;
  const closed = new Promise<void>((r) => (resolve = r));
  const lifecycle = new DialogLifecycle(() => {
    entries = entries.filter((e) => e !== entry);
    notify();
    resolve();
  });
  // No document, no focus: the dialog stack also runs outside a page, in unit tests.
  const opener = typeof document === 'undefined' ? null : document.activeElement;
  const holderModal = opener?.closest('ion-modal');
  const holder = holderModal ? entryOfModal.get(holderModal) : undefined;
  const entry: Entry = {
    id: nextId++,
    render,
    options,
    lifecycle,
    plain,
    returnFocusTo: [opener, ...(holder?.returnFocusTo ?? [])],
  };
  entries.push(entry);
  notify();
  const handle: DialogHandle = {
    close: () => lifecycle.close(),
    get isShown() {
      return lifecycle.isOpen;
    },
    closed,
  };
  return { lifecycle, handle };
}

export const dialogs = {
  show(render: (close: () => void) => ReactNode, options: DialogOptions): DialogHandle {
    return addEntry(render, options, false).handle;
  },

  /** The progress overlay, on the same stack as the other dialogs (the back key closes it). */
  showProgress(label: string): DialogHandle {
    const { lifecycle, handle } = addEntry(() => null, { label, dismissOnOutsideTap: false }, true);
    const overlay = showProgressOverlay(label);
    // Plain DOM is on show at once and gone at once.
    lifecycle.attach({
      present: async () => undefined,
      dismiss: async () => {
        overlay.remove();
        lifecycle.dismissed();
        return true;
      },
    });
    return handle;
  },

  /** The back key: closes the top dialog; false when none is shown. */
  closeTop(): boolean {
    const top = [...entries].reverse().find((entry) => entry.lifecycle.isOpen);
    if (!top) return false;
    top.lifecycle.close();
    return true;
  },
};

const fade = (baseEl: HTMLElement, entering: boolean) => {
  const root = baseEl.shadowRoot ?? baseEl;
  const backdrop = createAnimation()
    .addElement(root.querySelector('ion-backdrop') as Element)
    .fromTo(
      'opacity',
      entering ? '0.01' : 'var(--backdrop-opacity)',
      entering ? 'var(--backdrop-opacity)' : '0',
    );
  const wrapper = createAnimation()
    .addElement(root.querySelector('.modal-wrapper') as Element)
    .keyframes(
      entering
        ? [
            { offset: 0, opacity: '0', transform: 'scale(0.94)' },
            { offset: 1, opacity: '1', transform: 'scale(1)' },
          ]
        : [
            { offset: 0, opacity: '1', transform: 'scale(1)' },
            { offset: 1, opacity: '0', transform: 'scale(0.96)' },
          ],
    );
  return createAnimation()
    .addElement(baseEl)
    .easing('ease-out')
    .duration(entering ? 160 : 120)
    .addAnimation([backdrop, wrapper]);
};

/**
 * One dialog's modal. The host presents and dismisses it itself rather than through
 * `isOpen`: a modal told to close before its own presentation has started ignores the
 * close and then opens for good, so the lifecycle holds a close until the modal is up.
 *
 * The modal's own wrapper is the dialog to assistive technology: it carries the dialog
 * role and aria-modal and takes the `aria-label` given here, which a screen reader reads
 * as the focus moves to the first control inside. The body inside is a plain box, or the
 * dialog would be announced twice.
 */
function DialogView({ entry }: { readonly entry: Entry }) {
  const modal = useRef<HTMLIonModalElement>(null);
  useEffect(() => {
    const element = modal.current;
    if (!element) return;
    entryOfModal.set(element, entry);
    entry.lifecycle.attach({
      present: async () => {
        await element.componentOnReady?.();
        await element.present();
        // On its first control, so that Enter presses the only button of a message.
        const control = firstControl(element);
        if (control) focusControl(control);
      },
      dismiss: () => element.dismiss(),
    });
  }, [entry]);
  return (
    <IonModal
      ref={modal}
      backdropDismiss={entry.options.dismissOnOutsideTap}
      className={`zv-dialog ${entry.options.className ?? ''}`}
      aria-label={entry.options.label}
      enterAnimation={(el) => fade(el, true)}
      leaveAnimation={(el) => fade(el, false)}
      onDidDismiss={() => {
        entry.lifecycle.dismissed();
        // Once the modal has finished going: until then it pulls the focus back inside.
        const closing = modal.current;
        setTimeout(() => returnFocus(entry.returnFocusTo, closing), 0);
      }}
    >
      <div className="zv-dialog-body">{entry.render(() => entry.lifecycle.close())}</div>
    </IonModal>
  );
}

/** Renders the open dialogs over every page; mounted once by the app shell. */
export function DialogHost() {
  const [shown, setShown] = useState(entries);
  useEffect(() => {
    const listener = () => setShown(entries);
    listeners.add(listener);
    return () => void listeners.delete(listener);
  }, []);
  return (
    <>
      {shown
        .filter((entry) => !entry.plain)
        .map((entry) => (
          <DialogView key={entry.id} entry={entry} />
        ))}
    </>
  );
}

/**
 * The progress dialog of a page that waits for a service. `close` before `show` means
 * it is never shown; `close` after the user closed it with the back key does nothing.
 */
export function createProgressDialog(label = 'Loading') {
  let handle: DialogHandle | null = null;
  let finished = false;
  return {
    show(): void {
      if (finished || handle) return;
      handle = dialogs.showProgress(label);
    },
    close(): void {
      finished = true;
      if (handle?.isShown) handle.close();
    },
    get isShown(): boolean {
      return handle?.isShown ?? false;
    },
  };
}

export type ProgressDialog = ReturnType<typeof createProgressDialog>;
