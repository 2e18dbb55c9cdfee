import { dialogs, type DialogHandle } from './dialogs';
import { navigator } from './navigator';

export interface MessagePopUpProps {
  /** True when the pop-up reports a completed action after which the app returns to a fresh home page. */
  readonly success: boolean;
  readonly title: string;
  readonly message: string;
}

/**
 * The result pop-up of the sign-in flows. "OK" closes it and, on success, closes every
 * page and shows a new home page; an outside tap or the back key only closes it.
 */
export function showMessagePopUp({ success, title, message }: MessagePopUpProps): DialogHandle {
  return dialogs.show(
    (close) => (
      <div className="zv-message-pop-up">
        <div className="zv-message-pop-up__box">
          <h2 className="zv-message-pop-up__title">{title}</h2>
          <p className="zv-message-pop-up__message">{message}</p>
          <div className="zv-dialog-actions">
            <button
              type="button"
              className="zv-button-text"
              onClick={() => {
                close();
                if (success) void navigator.closeAllAndShowHome();
              }}
            >
              OK
            </button>
          </div>
        </div>
      </div>
    ),
    { label: title, dismissOnOutsideTap: true, className: 'zv-message-pop-up-dialog' },
  );
}
