import { Injectable, inject } from '@angular/core';
import type { ZebraDecoderOptions } from '../../model-data/public-api';
import {
  DEFAULT_INTENT_CATEGORY,
  EDatawedgeAimType,
  EDatawedgeDecoder,
  EDatawedgeIntentDelivery,
  code128SecurityLevelToDatawedge,
} from './datawedge-api';
import { ZEBRA_SCANNER_CONFIG } from './zebra-scanner-config';

/** A DataWedge configuration as it is sent with `SET_CONFIG`. */
export interface DatawedgeProfileConfig extends Record<string, unknown> {
  PROFILE_NAME: string;
  PROFILE_ENABLED: string;
  CONFIG_MODE: string;
  PLUGIN_CONFIG: {
    PLUGIN_NAME: string;
    RESET_CONFIG?: string;
    PARAM_LIST: Record<string, string | number>;
  };
  APP_LIST?: { PACKAGE_NAME: string; ACTIVITY_LIST: string[] }[];
}

/**
 * Builds the payloads with which the app configures its DataWedge profile. DataWedge reads
 * every value as text except the ones written as numbers here.
 */
@Injectable({ providedIn: 'root' })
export class ProfileFactory {
  private readonly config = inject(ZEBRA_SCANNER_CONFIG);

  /** The action of the scan broadcasts that the profile sends to the app. */
  get scanActionIntentName(): string {
    return `${this.config.appName}.result.Action`;
  }

  get scannerProfileName(): string {
    return this.config.scannerProfileName;
  }

  createScannerConfig(): DatawedgeProfileConfig {
    return {
      PROFILE_NAME: this.scannerProfileName,
      PROFILE_ENABLED: 'true',
      CONFIG_MODE: 'UPDATE',
      PLUGIN_CONFIG: {
        PLUGIN_NAME: 'BARCODE',
        PARAM_LIST: {
          scanner_selection_by_identifier: 'AUTO',
          scanner_input_enabled: 'true',
          aim_type: EDatawedgeAimType.trigger,
        },
      },
    };
  }

  /** Scans reach the app as broadcasts with `scanActionIntentName`. */
  createIntentConfig(): DatawedgeProfileConfig {
    return {
      PROFILE_NAME: this.scannerProfileName,
      PROFILE_ENABLED: 'true',
      CONFIG_MODE: 'UPDATE',
      PLUGIN_CONFIG: {
        PLUGIN_NAME: 'INTENT',
        RESET_CONFIG: 'true',
        PARAM_LIST: {
          intent_output_enabled: 'true',
          intent_action: this.scanActionIntentName,
          intent_category: DEFAULT_INTENT_CATEGORY,
          intent_delivery: EDatawedgeIntentDelivery.broadcast,
        },
      },
    };
  }

  /** The profile becomes the one DataWedge uses while any screen of the app is in front. */
  createAppAssociationConfig(): DatawedgeProfileConfig {
    const config = this.createScannerConfig();
    config.PLUGIN_CONFIG.RESET_CONFIG = 'false';
    config.APP_LIST = [{ PACKAGE_NAME: this.config.appName, ACTIVITY_LIST: ['*'] }];
    return config;
  }

  /**
   * The scanner configuration with the decoders switched on or off; a decoder that is off is
   * written only with `listAll`.
   */
  createDecoderConfig(
    listAll: boolean,
    enabledDecoders: readonly EDatawedgeDecoder[],
    options: ZebraDecoderOptions,
  ): DatawedgeProfileConfig {
    const config = this.createScannerConfig();
    const params = config.PLUGIN_CONFIG.PARAM_LIST;
    params['scanner_selection'] = 'auto';
    for (const decoder of Object.values(EDatawedgeDecoder)) {
      if (decoder === EDatawedgeDecoder.CODE128) {
        params['decoder_code128_security_level'] =
          code128SecurityLevelToDatawedge[options.code128SecurityLevel];
        params['linear_security_level'] = options.linearSecurityLevel;
        params['picklist'] = '2';
        params['decoder_code128_enable_plain'] = 'true';
        params['decoder_code128_enable_ean128'] = 'true';
      }
      if (decoder === EDatawedgeDecoder.I2OF5) {
        params['decoder_i2of5_report_check_digit'] = 'false';
      }
      const enabled = enabledDecoders.includes(decoder);
      if (enabled || listAll) {
        params[decoder] = enabled ? 'true' : 'false';
      }
    }
    return config;
  }
}
