import { WebPage } from './web_view_screen';
import type { WebViewScreenProps } from './web_view_screen';

/** The payment web page: no back arrow (the back key still closes it) and the home-kind tab bar. */
export function WebViewPaymentScreen(props: WebViewScreenProps) {
  return <WebPage {...props} payment />;
}

export default WebViewPaymentScreen;
