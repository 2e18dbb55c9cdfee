import { translate } from '../../utils/app_localizations';
import { showSimpleDialog } from '../../utils/simple_dialog';

/** The renewal's own failure dialog: its title, the message centred, one "OK". */
export function showsFailureDialog(message: string): void {
  showSimpleDialog({ title: translate('vehicle_licence_renewal'), message });
}
