/*
 * Builds the app's web addresses from the deployment's settings. A private table maps each name to
 * a function that joins a configured base with a fixed path and remembers the result. Endpoints
 * then exposes those functions as getters, so callers read plain strings and the settings are read
 * only when an address is first used.
 */
import { config } from './config';

/** Endpoint constants: each is computed on first use and then kept for the life of the process. */
function once(compute: () => string): () => string {
  // Stays undefined until the first call, which is how the returned function knows that nothing
  // has been computed yet.
  let value: string | undefined;
  // The first call stores the result and later calls return it without running compute again, so a
  // change to config after the first read has no effect on that address.
  return () => (value ??= compute());
}

/**
 * Joins by plain concatenation, adding no slash: the base must end with "/" and the path must not
 * start with one. A base ending in "/api/" gives "/api/zorvanev2/login/authout.php".
 */
const service = (path: string) => once(() => config.serviceBaseUrl + path);

/**
 * The values are functions, not strings, so building this table reads no setting. A new entry
 * shows up in Endpoints and EndpointName by itself, since both are derived from the keys here.
 */
const endpoints = {
  urlGetLicenceDL: service('zorvanev2/serviceapi/spdocidl.php'),
  urlGetLicenceVL: service('zorvanev2/serviceapi/spdocivl.php'),
  urlQavLogin: service('zorvanev2/serviceapi/QAVLoginAPI.php'),
  urlMysqlAPI: service('zorvanev2/serviceapi/mySQLAPI.php'),
  rdlWebserviceApi: service('zorvanev2/serviceapi/RdlWebserviceAPI.php'),
  rdlGetBranchListApi: service('zorvanev2/serviceapi/RdlWebserviceAPI.php?wsldac=getBranchList'),
  rdlSubmitRDLApplnDataApi: service('zorvanev2/serviceapi/RdlWebserviceAPI.php?wsldac=submitRDLApplnData'),
  rvlWebserviceApi: service('zorvanev2/serviceapi/RvlWebserviceAPI.php'),
  rvlGetBranchListAPI: service('zorvanev2/serviceapi/RvlWebserviceAPI.php?wsldac=getBranchList'),
  rvlSubmitRVLApplnDataApi: service('zorvanev2/serviceapi/RvlWebserviceAPI.php'),
  urlGetLatestNews: service('zorvanev2/pages/call_latestnews.php?'),
  urlRDLRule: service('zorvanev2/pages/rdl_rules.php'),
  urlRVLRule: service('zorvanev2/pages/rvl_rules.php'),
  urlPrivacyPolicy: service('zorvanev2/pages/privacy_policy.php'),
  urlPublication: service('zorvanev2/pages/publication.php'),
  urlBusInformation: service('zorvanev2/pages/bus_information.php'),
  urlBusRouteCode: service('zorvanev2/pages/bus_route_code.php'),
  urlCallTaxiDetail: service('zorvanev2/pages/call_taxi_detail.php'),
  urlTaxiFare: service('zorvanev2/pages/taxi_fare.php'),
  urlRdlPayment: service('zorvanev2/onlinelumo/rdlpayment.php'),
  urlRvlPayment: service('zorvanev2/onlinelumo/rvlpayment.php'),
  tokenExchangeUrl: service('zorvanev2/login/authexchange.php'),
  logoutUrl: service('zorvanev2/login/authout.php'),
  urlTaxiDriver: once(
    () =>
      `${config.contentServiceBaseUrl}spaces/${config.contentSpaceId}/entries/` +
      `?content_type=taxiDrivers&access_token=${config.contentAccessToken}`,
  ),
  digitalIdLogoutUrl: once(() => `${config.digitalIdBaseUrl}connect/logout`),
  accountRegistrationUrl: once(() => `${config.accountSiteBaseUrl}emregister/user/RegisterUser/`),
  forgottenPasswordUrl: once(() => `${config.accountSiteBaseUrl}emregister/user/ForgetPassword/`),
  profileUpdateUrl: once(() => `${config.eServicesBaseUrl}sop/eservice/QWERD/Update_UserProfile`),
  busListAllUrl: once(() => `${config.busRouteBaseUrl}zorvane/fetch-all-bus.php`),
  busListUrl: once(() => `${config.busRouteBaseUrl}zorvane/fetchbus.php`),
};

export type EndpointName = keyof typeof endpoints;

/** `Endpoints.urlGetLicenceDL` etc.: read-only properties, each computed once. */
export const Endpoints: { readonly [K in EndpointName]: string } = Object.defineProperties(
  {},
  Object.fromEntries(Object.entries(endpoints).map(([name, get]) => [name, { get, enumerable: true }])),
) as { readonly [K in EndpointName]: string };
