import type { RVLFormData } from '../../api/rvl_form_data_api';
import { Endpoints } from '../../config/constants';
import { WebViewPaymentScreen } from '../../pages';
import { translate } from '../../utils/app_localizations';
import { navigator } from '../../utils/navigator';
import { buildPaymentAddress } from '../../utils/online_payment';
import { showServiceErrorDialog } from '../../utils/common_dialogs';
import { PaymentAcknowledgement } from '../../utils/payment_acknowledgement';

/**
 * The total comes as text beside the form data and is not added up again here, so both must stem
 * from the same review.
 */
export interface RVLOnlinePaymentProps {
  readonly appidno: string;
  /** As page 4 showed it. */
  readonly total: string;
  /** With no delivery cost when the licence is collected at a branch. */
  readonly formData: RVLFormData;
}

/** The payment address of a vehicle-licence application, or null when an amount is not a number. */
export function rvlPaymentAddress({ appidno, total, formData }: RVLOnlinePaymentProps): string | null {
  // The three parts go along with the total. For a branch collection with a cost of 40.00 and no
  // late fee, delivery is "0.0" and the total "40.0"; taking the options page's form data instead
  // would bring back a delivery cost that the total leaves out.
  return buildPaymentAddress({
    paymentUrl: Endpoints.urlRvlPayment,
    applicationId: appidno,
    amounts: {
      total,
      latePenalty: formData.ax230latePenaltyFee,
      delivery: formData.ax230delCost,
      cost: formData.ax230cost,
    },
  });
}

/** The acknowledgement of a submitted application, with the way to pay it online. */
export function RVLOnlinePayment(props: RVLOnlinePaymentProps) {
  // The address carries the amounts; unlike the driving licence's, it is not printed.
  const _makeOnlinePayment = () => {
    const url = rvlPaymentAddress(props);
    if (url === null) {
      showServiceErrorDialog(translate('payment_amounts_unreadable'));
      return;
    }
    void navigator.push(WebViewPaymentScreen, { url, title: translate('vehicle_payment') });
  };

  return (
    <PaymentAcknowledgement
      titleKey="vehicle_licence_renewal"
      headingKey="acknowledgement_vehicle_licence_details"
      expiryKey="payment_msg_4_vehicle"
      newExpiry={props.formData.ax230licNewExpiryDate}
      applicationId={props.appidno}
      total={props.total}
      onPay={_makeOnlinePayment}
    />
  );
}

export default RVLOnlinePayment;
