import { createAnimation, IonModal } from '@ionic/react';
import { useEffect, useState, type ReactNode } from 'react';
import { showProgressOverlay, type ProgressOverlay } from './progress_overlay';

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
  open: boolean;
  resolve: () => void;
  /** A dialog drawn without Ionic: it goes the moment it is closed. */
  readonly overlay?: ProgressOverlay;
}

let nextId = 1;
let entries: Entry[] = [];
const listeners = new Set<() => void>();
const notify = () => {
  entries = [...entries];
  for (const listener of listeners) listener();
};

function closeEntry(entry: Entry): void {
  if (!entry.open) return;
  entry.open = false;
  if (entry.overlay) {
    entry.overlay.remove();
    entries = entries.filter((e) => e !== entry);
    entry.resolve();
  }
  notify();
}

function handleOf(entry: Entry, closed: Promise<void>): DialogHandle {
  return {
    close: () => closeEntry(entry),
    get isShown() {
      return entry.open;
    },
    closed,
  };
}

export const dialogs = {
  show(render: (close: () => void) => ReactNode, options: DialogOptions): DialogHandle {
    let resolve!: () => void;
    const closed = new Promise<void>((r) => (resolve = r));
    const entry: Entry = { id: nextId++, render, options, open: true, resolve };
    entries.push(entry);
    notify();
    return handleOf(entry, closed);
  },

  /** The progress overlay, on the same stack as the other dialogs (the back key closes it). */
  showProgress(label: string): DialogHandle {
    let resolve!: () => void;
    const closed = new Promise<void>((r) => (resolve = r));
    const options: DialogOptions = { label, dismissOnOutsideTap: false };
    const entry: Entry = {
      id: nextId++,
      render: () => null,
      options,
      open: true,
      resolve,
      overlay: showProgressOverlay(label),
    };
    entries.push(entry);
    notify();
    return handleOf(entry, closed);
  },

  /** The back key: closes the top dialog; false when none is shown. */
  closeTop(): boolean {
    const top = [...entries].reverse().find((entry) => entry.open);
    if (!top) return false;
    closeEntry(top);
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
        .filter((entry) => !entry.overlay)
        .map((entry) => (
          <IonModal
            key={entry.id}
            isOpen={entry.open}
            backdropDismiss={entry.options.dismissOnOutsideTap}
            className={`zv-dialog ${entry.options.className ?? ''}`}
            aria-label={entry.options.label}
            enterAnimation={(el) => fade(el, true)}
            leaveAnimation={(el) => fade(el, false)}
            onDidDismiss={() => {
              entry.open = false;
              entries = entries.filter((e) => e !== entry);
              notify();
              entry.resolve();
            }}
          >
            <div className="zv-dialog-body" role="dialog" aria-modal="true" aria-label={entry.options.label}>
              {entry.render(() => closeEntry(entry))}
            </div>
          </IonModal>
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
