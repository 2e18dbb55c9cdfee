/*
 * Confirms a submitted application, showing its number, the new expiry date and the total, and
 * leads to online payment or back to the home page. The payment address is built when the button
 * is pressed, from the props alone; a null address means an unreadable amount and gives a message
 * in place of the payment screen. This page sends no request of its own.
 */
import { IonContent } from '@ionic/react';
import type { RVLFormData } from '../../api/rvl_form_data_api';
import { PageTabBar } from '../../app_bottom_bar';
import { Endpoints } from '../../config/constants';
import { WebViewPaymentScreen } from '../../pages';
import { translate } from '../../utils/app_localizations';
import { useTranslate } from '../../utils/use_translate';
import { navigator } from '../../utils/navigator';
import { buildPaymentAddress } from '../../utils/online_payment';
import { PageTopBar } from '../../utils/page_top_bar';
import { showServiceErrorDialog } from '../../utils/common_dialogs';
import './renewal_vehicle.css';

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
  const t = useTranslate();

  // The way off this page to the menu, as the top bar is drawn without a back arrow.
  const _homePage = () => void navigator.pushHome();

  // The address carries the amounts; unlike the driving licence's, it is not printed.
  const _makeOnlinePayment = () => {
    const url = rvlPaymentAddress(props);
    // Stops before navigation, so the payment screen is given a real address each time; the user
    // stays here with the application number still in view.
    if (url === null) {
      showServiceErrorDialog(translate('payment_amounts_unreadable'));
      return;
    }
    // The address and the title are all that the payment screen receives from this page.
    void navigator.push(WebViewPaymentScreen, { url, title: t('vehicle_payment') });
  };

  return (
    <>
      <PageTopBar title={t('vehicle_licence_renewal').toUpperCase()} backArrow={false} newsBell />
      <IonContent className="zv-rvl">
        <div className="zv-rvl__body">
          <section className="zv-rvl__card">
            <h1 className="zv-rvl__band">{t('acknowledgement_vehicle_licence_details')}</h1>
            <div className="zv-rvl__card-body">
              <div className="zv-rvl__gap" />
              <p>{t('payment_msg_1')}</p>
              <p>{t('payment_msg_2')}</p>
              <p>
                {t('payment_msg_3')}: <strong>{props.appidno}</strong>
              </p>
              <p>
                {t('payment_msg_4_vehicle')}: <strong>{props.formData.ax230licNewExpiryDate}</strong>
              </p>
              <p>
                {t('total_amount')}:{' '}
                <strong>
                  {t('dc')} {props.total}
                </strong>
              </p>
              <p>{t('payment_msg_5')}</p>
              <div className="zv-rvl__actions">
                <button type="button" className="zv-rvl__button zv-rvl__button--light" onClick={_homePage}>
                  {t('back_menu')}
                </button>
                <button type="button" className="zv-rvl__button" onClick={_makeOnlinePayment}>
                  {t('make_online_payment')}
                </button>
              </div>
            </div>
          </section>
        </div>
      </IonContent>
      <PageTabBar kind="home" />
    </>
  );
}

export default RVLOnlinePayment;
