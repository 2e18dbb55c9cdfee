/** Every page beyond the home page, loaded on first use. */
import { lazyPage } from './utils/lazy_page';

export const Login = lazyPage(() => import('./screens/login_pages/login'));
export const AboutZorvane = lazyPage(() => import('./screens/about/about'));
export const NotificationPage = lazyPage(() => import('./screens/notification_page/notification_page'));
export const WebViewScreen = lazyPage(() => import('./screens/webview/web_view_screen'));
export const WebViewPaymentScreen = lazyPage(() => import('./screens/webview/web_view_payment_screen'));
export const KalveraIDWebView = lazyPage(() => import('./screens/webview/kalvera_id_web_view'));
export const RDLMainPage = lazyPage(() => import('./screens/renewal_driving/rdl_main_page'));
export const RDLPage2 = lazyPage(() => import('./screens/renewal_driving/rdl_page2'));
export const RDLPage3 = lazyPage(() => import('./screens/renewal_driving/rdl_page3'));
export const RDLOnlinePayment = lazyPage(() => import('./screens/renewal_driving/rdl_page4_payment'));
