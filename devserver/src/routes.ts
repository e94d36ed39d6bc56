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
  availableStatuses: '/internal-api/v1/telematic/model-data/status/available',
  statuses: '/internal-api/v1/telematic/model-data/status',
  documentClasses: '/internal-api/v1/telematic/model-data/document-classes',
  driverAppSettings: '/internal-api/v1/telematic/model-data/settings',
  allSettings: '/internal-api/v1/telematic/model-data/all-settings',
  palletTypes: '/internal-api/v1/telematic/model-data/pallet-types',
  palletDeviationReasons: '/internal-api/v1/telematic/model-data/pallet-deviations',
  currencies: '/internal-api/v1/telematic/model-data/currencies',
  sendingServices: '/internal-api/v1/telematic/model-data/sending-services',
  sendingCategories: '/internal-api/v1/telematic/model-data/sending-category',
  workingServiceCategories: '/internal-api/v1/telematic/model-data/working-service-category',
  workingServicesOfSending:
    '/internal-api/v1/telematic/model-data/sendings/:sendingID/working-services',
  icons: '/internal-api/v1/telematic/model-data/icons',
  iconContent: '/internal-api/v1/telematic/model-data/icons/:contentHash',
  validationRules: '/internal-api/v1/dornhal-model-data/validation-rules',
  hubLanguages: '/internal-api/v1/dornhal-model-data/languages',
  imageUploadTypes: '/internal-api/v1/dornhal-model-data/image-upload-types',
  dfsDefinitions: '/internal-api/v1/dornhal-model-data/dfs-definitions/:dfsType',
  openTours: '/internal-api/v1/telematic/tours',
  toursReceived: '/internal-api/v1/telematic/tours/tours-received',
  tourDeletionsAcknowledged: '/internal-api/v1/telematic/tours/tour-deletions-acknowledged',
  tourAccepted: '/internal-api/v1/telematic/tours/tour-accepted',
  tourBriefing: '/internal-api/v1/telematic/tours/tour-briefing',
  clientErrorLog: '/internal-api/v1/shared/logs/client-error',
  userInfo: '/internal-api/v1/authentication/user/info',
  roleToken: '/internal-api/v1/authorization/token',
  filesUpload: '/internal-api/v1/files',
  filesList: '/internal-api/v1/files/list',
  filesUploadDummy: '/internal-api/v1/files/upload-file-dummy',
  fileByID: '/internal-api/v1/files/:documentID',
  genericRequest: '/internal-api/v1/telematic/generic-request',
  location: '/internal-api/v1/telematic/location',
  messagesOverview: '/internal-api/v1/telematic/messages',
  messagesPage: '/internal-api/v1/telematic/messages/messages',
  messageData: '/internal-api/v1/telematic/messages/message-data',
  messagesCount: '/internal-api/v1/telematic/messages/count',
  messagesSeen: '/internal-api/v1/telematic/messages/seen',
  messagesSend: '/internal-api/v1/telematic/messages/send',
  pushToken:
    '/internal-api/v1/telematic/cloud-messaging/vehicles/:vehicleID/push-notification-token',
} as const;

/** The routes that answer without a bearer token; every other route checks it. */
export const PUBLIC_ROUTES: ReadonlySet<string> = new Set<string>([
  Routes.health,
  Routes.token,
  Routes.applicationVersion,
  Routes.legacyApplicationVersion,
  // The login page offers the update before anyone has logged in.
  Routes.legacyLatestVersion,
  Routes.customerLookup,
  Routes.loginCode,
  Routes.vehicleByID,
  Routes.clientErrorLog,
  // The upload queue posts with a role token, which is no access token: the route checks it.
  Routes.genericRequest,
]);

/**
 * The trailing slash is part of the test: the server compares the start of a request's path with
 * this text, so /__control/reset is a control call and /__controlled is not. Registration strips
 * the slash, because each control route begins with its own. A path under this prefix gets no
 * cross-origin permission and no log entry, and without a log entry the preHandler hook returns
 * before both the fault lookup and the bearer check. An ordinary route placed under it would
 * therefore answer without a token, whatever PUBLIC_ROUTES says.
 */
export const CONTROL_PREFIX = '/__control/';
