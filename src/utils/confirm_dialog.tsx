import { translate } from './app_localizations';
import { dialogs, type DialogHandle } from './dialogs';

export interface ConfirmDialogOptions {
  readonly title: string;
  readonly message: string;
  /** Runs after "OK" closed the dialog; `cancel`, an outside tap and the back key run nothing. */
  readonly onOk: () => void;
}

/** A question on white: a bold centred title, a left-aligned message, `cancel` then "OK" at the end of the row. */
export function showConfirmDialog({ title, message, onOk }: ConfirmDialogOptions): DialogHandle {
  return dialogs.show(
    (close) => (
      <div className="zv-simple-dialog">
        <h2 className="zv-simple-dialog__title">{title}</h2>
        <p className="zv-simple-dialog__message" style={{ textAlign: 'left' }}>
          {message}
        </p>
        <div className="zv-dialog-actions">
          <button type="button" className="zv-button-text" onClick={close}>
            {translate('cancel')}
          </button>
          <button
            type="button"
            className="zv-button-text"
            onClick={() => {
              close();
              onOk();
            }}
          >
            OK
          </button>
        </div>
      </div>
    ),
    { label: title, dismissOnOutsideTap: true },
  );
}
