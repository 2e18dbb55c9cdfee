import { dialogs, type DialogHandle } from './dialogs';

export interface SimpleDialogOptions {
  readonly title: string;
  readonly message: string;
  /** Long texts start-aligned: justified lines on a phone open wide gaps between the words. */
  readonly messageAlign?: 'center' | 'start';
  readonly dismissOnOutsideTap?: boolean;
  /** Runs after the dialog has been closed by "OK" (not by an outside tap or the back key). */
  readonly onOk?: () => void;
}

/** A dialog on white with a bold centred title, a message and one "OK" at the end of its row, as every dialog has. */
export function showSimpleDialog(options: SimpleDialogOptions): DialogHandle {
  const { title, message, messageAlign = 'center', dismissOnOutsideTap = true, onOk } = options;
  return dialogs.show(
    (close) => (
      <div className="zv-simple-dialog">
        <h2 className="zv-simple-dialog__title">{title}</h2>
        <p className="zv-simple-dialog__message" style={{ textAlign: messageAlign }}>
          {message}
        </p>
        <div className="zv-dialog-actions">
          <button
            type="button"
            className="zv-button-text"
            onClick={() => {
              close();
              onOk?.();
            }}
          >
            OK
          </button>
        </div>
      </div>
    ),
    { label: title, dismissOnOutsideTap },
  );
}
