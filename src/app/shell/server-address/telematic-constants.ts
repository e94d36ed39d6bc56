import { environment } from '../../../environments/environment';
import { checkedDeepLinkBase } from './server-address-policy';

/** App-wide constants. */
export class TelematicConstants {
  /** Package state intact and good at loading, set on pickups. */
  static readonly cfgStatusSendingPackageIntactGoodLoading = 149;
  /** Package state intact and good at unloading, set on deliveries. */
  static readonly cfgStatusSendingPackageIntactGoodUnloading = 124;
  /** Package number of a placeholder package. */
  static readonly dummyNVEForDriverAPP = 'DummyNVEForDriverAPP';
  /**
   * The suite's public link address that login QR codes and deep links begin with; "" when the
   * build's address is refused (not https), so that no link is taken.
   */
  static readonly deepLinkUrl = checkedDeepLinkBase(environment);
  static readonly deepLinkUrlAuthDataQueryParamName = 'authData';
  static readonly fCMTypeKey = 'fcmType';
  static readonly fCMTypeMessage = 'VehicleInfoMessage';
  static readonly fCMTypeTourUpdate = 'Tour updated';
  static readonly fCMMessagingChannelId = 'qv-driver-app-chat-message-normal';
  /** The request header that identifies the app to the server, and its value. */
  static readonly appIdentificationKey = 'X-REQUESTING-APPLICATION-NAME';
  static readonly appIdentificationName = 'QV-DRIVER-APP';
}
