/** Every page beyond the home page, loaded on first use. */
import { lazyPage } from './utils/lazy_page';

/**
 * The import sits inside an arrow function, so evaluating this module requests no screen; a load
 * starts only when that function is called. The path is a plain string literal, which lets a
 * bundler see the target and split it off, so a path assembled at run time would lose that.
 */
export const Login = lazyPage(() => import('./screens/login_pages/login'));
export const AboutZorvane = lazyPage(() => import('./screens/about/about'));
export const NotificationPage = lazyPage(() => import('./screens/notification_page/notification_page'));
export const WebViewScreen = lazyPage(() => import('./screens/webview/web_view_screen'));
export const WebViewPaymentScreen = lazyPage(() => import('./screens/webview/web_view_payment_screen'));
export const MyDrivingLicenceMainPage = lazyPage(
  () => import('./screens/my_licence_pages/my_driving_licence_main_page'),
);
export const ViewMyVehicleLicencePage = lazyPage(
  () => import('./screens/my_licence_pages/view_my_vehicle_licence'),
);
export const SearchEdlEvlMainPage = lazyPage(() => import('./screens/search_edl_evl/search_edl_evl_pages'));
export const InformationEdlEvlMainPage = lazyPage(
  () => import('./screens/search_edl_evl/information_edl_evl_pages'),
);
export const PublicBusPage = lazyPage(() => import('./screens/bus_line_pages/public_bus_page'));
export const BuslinePage = lazyPage(() => import('./screens/bus_line_pages/bus_lines_page'));
export const TaxiPage = lazyPage(() => import('./screens/taxi_pages/taxi_page'));
export const CalltaxiPage = lazyPage(() => import('./screens/taxi_pages/call_taxi_page'));
export const TavroForm = lazyPage(() => import('./screens/tavro_pages/tavro_form'));
/**
 * The RVL screens are five separate modules, each with its own import, and the payment screen is
 * the fifth: rvl_page5_payment comes after rvl_page4.
 */
export const RVLMainPage = lazyPage(() => import('./screens/renewal_vehicle/rvl_main_page'));
export const RVLPage2 = lazyPage(() => import('./screens/renewal_vehicle/rvl_page2'));
export const RVLPage3 = lazyPage(() => import('./screens/renewal_vehicle/rvl_page3'));
export const RVLPage4 = lazyPage(() => import('./screens/renewal_vehicle/rvl_page4'));
export const RVLOnlinePayment = lazyPage(() => import('./screens/renewal_vehicle/rvl_page5_payment'));
export const RDLMainPage = lazyPage(() => import('./screens/renewal_driving/rdl_main_page'));
export const RDLPage2 = lazyPage(() => import('./screens/renewal_driving/rdl_page2'));
export const RDLPage3 = lazyPage(() => import('./screens/renewal_driving/rdl_page3'));
/**
 * Payment is page 4 here, not page 5 as in the RVL group, because the RDL group has one numbered
 * page fewer. The number in the path therefore cannot be carried over when an entry is copied
 * between the two.
 */
export const RDLOnlinePayment = lazyPage(() => import('./screens/renewal_driving/rdl_page4_payment'));
