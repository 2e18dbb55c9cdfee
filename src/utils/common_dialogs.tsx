/** The dialogs that many pages show, each written once. */
import { Login } from '../pages';
import { translate } from './app_localizations';
import { navigator } from './navigator';
import { showSimpleDialog } from './simple_dialog';

/** Title `error`, the message `connectio_failure` and "." (start-aligned), and "OK". */
export function showConnectionFailureDialog(): void {
  showSimpleDialog({
    title: translate('error'),
    message: `${translate('connectio_failure')}.`,
    messageAlign: 'start',
  });
}

/** Title `access_denied`, the message `please_login`; "OK" opens the login page, an outside tap only closes. */
export function showRequestLoginDialog(): void {
  showSimpleDialog({
    title: translate('access_denied'),
    message: translate('please_login'),
    onOk: () => void navigator.push(Login, {}),
  });
}

/** Title `error` and the service's own message (centred), with "OK". */
export function showServiceErrorDialog(message: string): void {
  showSimpleDialog({ title: translate('error'), message });
}
