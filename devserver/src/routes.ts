/**
 * Route paths of the stand-in server, written once so that the list of routes that answer
 * without a bearer token cannot drift from the routes themselves.
 */
export const Routes = {
  health: '/health',
  token: '/api/auth/token',
  applicationVersion: '/internal-api/v1/shared/application/:applicationType/version',
  legacyApplicationVersion: '/application/:applicationType/version',
  legacyLatestVersion: '/application/:applicationType/latest-version',
  customerLookup: '/driver-url/:customerIdentifier',
  loginCode: '/internal-api/v1/telematic/authentication/data',
  vehicleByID: '/internal-api/v1/telematic/model-data/vehicles/:vehicleID',
  clientErrorLog: '/internal-api/v1/shared/logs/client-error',
  userInfo: '/internal-api/v1/authentication/user/info',
  roleToken: '/internal-api/v1/authorization/token',
} as const;

/** The routes that answer without a bearer token; every other route checks it. */
export const PUBLIC_ROUTES: ReadonlySet<string> = new Set<string>([
  Routes.health,
  Routes.token,
  Routes.applicationVersion,
  Routes.legacyApplicationVersion,
  Routes.customerLookup,
  Routes.loginCode,
  Routes.vehicleByID,
  Routes.clientErrorLog,
]);

export const CONTROL_PREFIX = '/__control/';
