import { IonContent } from '@ionic/react';
import type { RDLFormData } from '../../api/rdl_form_data_api';
import { PageTabBar } from '../../app_bottom_bar';
import { Endpoints } from '../../config/constants';
import { WebViewPaymentScreen } from '../../pages';
import { translate } from '../../utils/app_localizations';
import { useTranslate } from '../../utils/use_translate';
import { logger } from '../../utils/logger';
import { navigator } from '../../utils/navigator';
import { buildPaymentAddress } from '../../utils/online_payment';
import { PageTopBar } from '../../utils/page_top_bar';
import { showSimpleDialog } from '../../utils/simple_dialog';
import './renewal_driving.css';

export interface RDLOnlinePaymentProps {
  /** Carried, not shown or sent. */
  readonly icNo: string;
  readonly name: string;
  /** The gateway's application identifier. */
  readonly applicationId: string;
  /** The total as the application form showed it. */
  readonly totalAmount: string;
  readonly formData: RDLFormData;
}

/** The payment address of a driving-licence renewal, or null when an amount is not a number. */
export function rdlPaymentAddress({
  applicationId,
  totalAmount,
  formData,
}: RDLOnlinePaymentProps): string | null {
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
  const t = useTranslate();
  const { applicationId, totalAmount, formData } = props;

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
  const _homePage = () => void navigator.pushHome();

  return (
    <>
      <PageTopBar title={t('driving_licence_renewal').toUpperCase()} backArrow={false} newsBell />
      <IonContent className="zv-rdl">
        <section className="zv-rdl__ack" aria-labelledby="rdl-ack-heading">
          <h2 id="rdl-ack-heading" className="zv-rdl__band zv-rdl__band--centred">
            {t('acknowledgement_driving_licence_details')}
          </h2>
          <p className="zv-rdl__justified">{t('payment_msg_1')}</p>
          <p className="zv-rdl__justified">{t('payment_msg_2')}</p>
          <p className="zv-rdl__strong">
            {t('payment_msg_3')}: {applicationId}
          </p>
          <p className="zv-rdl__strong">
            {t('payment_msg_4_driving')}: {formData.ax225newExpiryDate}
          </p>
          <p className="zv-rdl__strong">
            {t('total_amount')}: {t('dc')} {totalAmount}
          </p>
          <p className="zv-rdl__justified">{t('payment_msg_5')}</p>
          <div className="zv-rdl__buttons">
            <button type="button" className="zv-rdl__secondary" onClick={_homePage}>
              {t('back_menu')}
            </button>
            <button type="button" className="zv-rdl__primary" onClick={_makeOnlinePayment}>
              {t('make_online_payment')}
            </button>
          </div>
        </section>
      </IonContent>
      <PageTabBar kind="home" />
    </>
  );
}

export default RDLOnlinePayment;
