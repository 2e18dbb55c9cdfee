import { IonSpinner } from '@ionic/react';
import { useEffect, useState } from 'react';
import { translate } from './app_localizations';
import { dialogs } from './dialogs';
import { createWaitOffer } from './wait_offer';
import './wait_dialog.css';

export interface WaitHandle {
  /** The wait is over: the dialog goes, and giving up is no longer offered. */
  close(): void;
  /** Settles once the dialog has gone. */
  readonly closed: Promise<void>;
}

function WaitBody({
  label,
  onKeepWaiting,
  onGiveUp,
  offered,
}: {
  readonly label: string;
  readonly offered: boolean;
  readonly onKeepWaiting: () => void;
  readonly onGiveUp: () => void;
}) {
  return (
    <div className="zv-simple-dialog zv-wait-dialog">
      <div className="zv-wait-dialog__row" role="status">
        <IonSpinner name="circular" className="zv-wait-dialog__spinner" aria-hidden="true" />
        <p className="zv-wait-dialog__label">{label}</p>
      </div>
      {offered ? (
        <>
          <p className="zv-simple-dialog__message" role="alert">
            {translate('wait_taking_long')}
          </p>
          <div className="zv-dialog-actions">
            <button type="button" className="zv-button-text" onClick={onGiveUp}>
              {translate('give_up')}
            </button>
            <button type="button" className="zv-button-text" onClick={onKeepWaiting}>
              {translate('keep_waiting')}
            </button>
          </div>
        </>
      ) : null}
    </div>
  );
}

/** The dialog's body with its own offer timer, started when it is first drawn. */
function TimedWaitBody({ label, onGiveUp }: { readonly label: string; readonly onGiveUp: () => void }) {
  const [offer, setOffer] = useState<ReturnType<typeof createWaitOffer> | null>(null);
  const [offered, setOffered] = useState(false);
  useEffect(() => {
    const created = createWaitOffer(setOffered);
    setOffer(created);
    return () => created.stop();
  }, []);
  return (
    <WaitBody
      label={label}
      offered={offered}
      onKeepWaiting={() => offer?.keepWaiting()}
      onGiveUp={onGiveUp}
    />
  );
}

/**
 * Progress in words while a service is asked, over the page so nothing on it can be
 * pressed meanwhile. After 15 s it offers to keep waiting or give up; giving up (or the
 * back key, which closes it) calls `onGiveUp` once and closes the dialog.
 */
export function showWaitDialog(label: string, onGiveUp: () => void): WaitHandle {
  let over = false;
  const giveUp = () => {
    if (over) return;
    over = true;
    onGiveUp();
  };
  const handle = dialogs.show(
    (close) => (
      <TimedWaitBody
        label={label}
        onGiveUp={() => {
          giveUp();
          close();
        }}
      />
    ),
    { label, dismissOnOutsideTap: false },
  );
  void handle.closed.then(giveUp);
  return {
    close() {
      over = true;
      handle.close();
    },
    closed: handle.closed,
  };
}
