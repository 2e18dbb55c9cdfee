import { translate } from '../../utils/app_localizations';
import { showConnectionFailureDialog, showServiceErrorDialog } from '../../utils/common_dialogs';
import { showSimpleDialog } from '../../utils/simple_dialog';
import type { LookupStep } from './rvl_lookups';

/** The renewal's own failure dialog: its title, the message centred, one "OK". */
export function showsFailureDialog(message: string): void {
  showSimpleDialog({ title: translate('vehicle_licence_renewal'), message });
}

/** How a lookup that does not lead on ended, in words; a refusal in the page's own dialog. */
export function tellLookupStep(
  step: Exclude<LookupStep<unknown>, { kind: 'next' }>,
  showRefusal: (message: string) => void,
): void {
  switch (step.kind) {
    case 'failed':
      return showConnectionFailureDialog();
    case 'given up':
      return showServiceErrorDialog(translate('wait_given_up'));
    case 'refused':
      return showRefusal(step.message ?? translate(step.fallbackKey));
  }
}
