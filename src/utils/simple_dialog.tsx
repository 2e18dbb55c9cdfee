import { dialogs, type DialogHandle } from './dialogs';

export interface SimpleDialogOptions {
  readonly title: string;
  readonly message: string;
  /** Long texts start-aligned: justified lines on a phone open wide gaps between the words. */
  readonly messageAlign?: 'center' | 'start';
  /** "filled": a centred white-on-blue button; "text": a plain "OK" at the end of the row. */
  readonly button?: 'filled' | 'text';
  readonly dismissOnOutsideTap?: boolean;
  /** Runs after the dialog has been closed by "OK" (not by an outside tap or the back key). */
  readonly onOk?: () => void;
}

/** A dialog on white with a bold centred title, a message and one "OK" button. */
export function showSimpleDialog(options: SimpleDialogOptions): DialogHandle {
  const {
    title,
    message,
    messageAlign = 'center',
    button = 'filled',
    dismissOnOutsideTap = true,
    onOk,
  } = options;
  return dialogs.show(
    (close) => (
      <div className="zv-simple-dialog">
        <h2 className="zv-simple-dialog__title">{title}</h2>
        <p className="zv-simple-dialog__message" style={{ textAlign: messageAlign }}>
          {message}
        </p>
        <div className={`zv-simple-dialog__actions zv-simple-dialog__actions--${button}`}>
          <button
            type="button"
            className={button === 'filled' ? 'zv-button-filled' : 'zv-button-text'}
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
