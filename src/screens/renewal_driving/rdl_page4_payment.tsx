import type { RDLFormData } from '../../api/rdl_form_data_api';
import { Endpoints } from '../../config/constants';
import { WebViewPaymentScreen } from '../../pages';
import { translate } from '../../utils/app_localizations';
import { logger } from '../../utils/logger';
import { navigator } from '../../utils/navigator';
import { buildPaymentAddress } from '../../utils/online_payment';
import { PaymentAcknowledgement } from '../../utils/payment_acknowledgement';
import { showSimpleDialog } from '../../utils/simple_dialog';

export interface RDLOnlinePaymentProps {
  /** Carried, not shown or sent. */
  readonly icNo: string;
  /**
   * Not read on this page either.
   */
  readonly name: string;
  /** The gateway's application identifier. */
  readonly applicationId: string;
  /** The total as the application form showed it. */
  readonly totalAmount: string;
  /**
   * Supplies the new expiry date shown in the acknowledgement and the three fees that go into the
   * payment address.
   */
  readonly formData: RDLFormData;
}

/** The payment address of a driving-licence renewal, or null when an amount is not a number. */
export function rdlPaymentAddress({
  applicationId,
  totalAmount,
  formData,
}: RDLOnlinePaymentProps): string | null {
  // The total is passed on as it came and isn't added up again here, so the amount in the address
  // matches the one on the page. A cost of '30.00', delivery of '5.00' and total of '35.0' are
  // encoded as 3000, 500 and 3500, and a late penalty of '-1' as 000.
  return buildPaymentAddress({
    paymentUrl: Endpoints.urlRdlPayment,
    applicationId,
    amounts: {
      latePenalty: formData.ax225latePenaltyFee,
      delivery: formData.ax225delCost,
      cost: formData.ax225cost,
      total: totalAmount,
    },
  });
}

/** The last page: the acknowledgement of the application, and the way to its payment. */
export function RDLOnlinePayment(props: RDLOnlinePaymentProps) {
  const _makeOnlinePayment = () => {
    const url = rdlPaymentAddress(props);
    if (url === null) {
      showSimpleDialog({
        title: translate('error'),
        message: translate('rdl_fees_unreadable'),
      });
      return;
    }
    logger.log(url);
    void navigator.push(WebViewPaymentScreen, { url, title: translate('driving_payment') });
  };

  return (
    <PaymentAcknowledgement
      titleKey="driving_licence_renewal"
      headingKey="acknowledgement_driving_licence_details"
      expiryKey="payment_msg_4_driving"
      newExpiry={props.formData.ax225newExpiryDate}
      applicationId={props.applicationId}
      total={props.totalAmount}
      onPay={_makeOnlinePayment}
    />
  );
}

export default RDLOnlinePayment;
