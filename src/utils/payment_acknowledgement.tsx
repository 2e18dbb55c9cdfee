import { IonContent } from '@ionic/react';
import { PageTabBar } from '../app_bottom_bar';
import { navigator } from './navigator';
import { PageTopBar } from './page_top_bar';
import { useTranslate } from './use_translate';
import './payment_acknowledgement.css';

export interface PaymentAcknowledgementProps {
  /** The renewal's title key (`driving_licence_renewal`, `vehicle_licence_renewal`). */
  readonly titleKey: string;
  /** The band's key (`acknowledgement_driving_licence_details`, ...). */
  readonly headingKey: string;
  /** The expiry line's key (`payment_msg_4_driving`, `payment_msg_4_vehicle`). */
  readonly expiryKey: string;
  /** The new expiry date as the service sent it. */
  readonly newExpiry: string;
  readonly applicationId: string;
  /** The total as the form showed it. */
  readonly total: string;
  readonly onPay: () => void;
}

/**
 * The last page of both renewals: the acknowledgement of the submitted application, its
 * number, the new expiry date and the total, and the two ways on: home, or the payment.
 */
export function PaymentAcknowledgement(props: PaymentAcknowledgementProps) {
  const t = useTranslate();
  const _homePage = () => void navigator.pushHome();
  return (
    <>
      <PageTopBar title={t(props.titleKey).toUpperCase()} backArrow={false} newsBell />
      <IonContent className="zv-payment-ack-page">
        <section className="zv-payment-ack" aria-labelledby="zv-payment-ack-heading">
          <h2 id="zv-payment-ack-heading" className="zv-payment-ack__band">
            {t(props.headingKey)}
          </h2>
          <p>{t('payment_msg_1')}</p>
          <p>{t('payment_msg_2')}</p>
          <p className="zv-payment-ack__strong">
            {t('payment_msg_3')}: {props.applicationId}
          </p>
          <p className="zv-payment-ack__strong">
            {t(props.expiryKey)}: {props.newExpiry}
          </p>
          <p className="zv-payment-ack__strong">
            {t('total_amount')}: {t('dc')} {props.total}
          </p>
          <p>{t('payment_msg_5')}</p>
          <div className="zv-payment-ack__buttons">
            <button type="button" className="zv-button-secondary" onClick={_homePage}>
              {t('back_menu')}
            </button>
            <button type="button" className="zv-button-primary" onClick={props.onPay}>
              {t('make_online_payment')}
            </button>
          </div>
        </section>
      </IonContent>
      <PageTabBar kind="home" />
    </>
  );
}
