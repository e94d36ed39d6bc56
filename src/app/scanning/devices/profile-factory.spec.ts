/*
 * Checks the configuration payloads that the factory builds for DataWedge against complete
 * expected objects, value types included. The constants at the top hold the parts that several
 * payloads share, and `decoderPayload` extends them with the full decoder list, leaving just the
 * two security levels open. Each test gets its factory from `factory()`, which fixes the app and
 * profile names that the expected payloads repeat. A parameter added to or renamed in the factory
 * therefore has to be changed here too.
 */
import { TestBed } from '@angular/core/testing';
import { expectSameJson } from '../../../testing/json-shape';
import { ECode128SecurityLevel, ELinearSecurityLevel } from '../../wire/model-data-api.enums';
import { defaultZebraDecoderOptions } from '../../model-data/public-api';
import { EDatawedgeDecoder, enabledDatawedgeDecoders } from './datawedge-api';
import { ProfileFactory } from './profile-factory';
import { ZEBRA_SCANNER_CONFIG } from './zebra-scanner-config';

/**
 * Switches and types are texts here, 'true' and '0' rather than true and 0. The payloads mix texts
 * and numbers, so the type of each value is part of what is checked.
 */
const BARCODE_PARAMS = {
  scanner_selection_by_identifier: 'AUTO',
  scanner_input_enabled: 'true',
  aim_type: '0',
};

const SCANNER_CONFIG = {
  PROFILE_NAME: 'QuivoraDriverAPP',
  PROFILE_ENABLED: 'true',
  CONFIG_MODE: 'UPDATE',
  PLUGIN_CONFIG: { PLUGIN_NAME: 'BARCODE', PARAM_LIST: BARCODE_PARAMS },
};

/** The decoder payload the app sends, with the two security levels as DataWedge numbers. */
function decoderPayload(code128: number, linear: number) {
  // Spreading is shallow: the new `PLUGIN_CONFIG` replaces the one from `SCANNER_CONFIG` entirely,
  // which is why the plugin name and `BARCODE_PARAMS` are repeated inside it.
  return {
    ...SCANNER_CONFIG,
    PLUGIN_CONFIG: {
      PLUGIN_NAME: 'BARCODE',
      PARAM_LIST: {
        ...BARCODE_PARAMS,
        scanner_selection: 'auto',
        decoder_aztec: 'false',
        decoder_code128_security_level: code128,
        linear_security_level: linear,
        picklist: '2',
        decoder_code128_enable_plain: 'true',
        decoder_code128_enable_ean128: 'true',
        decoder_code128: 'true',
        decoder_code39: 'true',
        decoder_code93: 'true',
        decoder_codebar: 'false',
        decoder_datamatrix: 'true',
        decoder_ean8: 'false',
        decoder_ean13: 'false',
        decoder_qrcode: 'true',
        decoder_upca: 'false',
        decoder_upce0: 'false',
        decoder_upce1: 'false',
        decoder_pdf417: 'false',
        decoder_maxicode: 'false',
        decoder_mailmark: 'false',
        decoder_gs1_databar: 'false',
        decoder_gs1_databar_lim: 'false',
        decoder_gs1_databar_exp: 'false',
        decoder_i2of5_report_check_digit: 'false',
        decoder_i2of5: 'true',
      },
    },
  };
}

function factory(): ProfileFactory {
  TestBed.configureTestingModule({
    providers: [
      {
        provide: ZEBRA_SCANNER_CONFIG,
        useValue: { appName: 'hobrix.quivora.app.driver', scannerProfileName: 'QuivoraDriverAPP' },
      },
    ],
  });
  return TestBed.inject(ProfileFactory);
}

describe('ProfileFactory', () => {
  it('names the scan action after the app and the profile after the configuration', () => {
    const profiles = factory();
    // The action is the configured app name followed by '.result.Action'. The intent payload below
    // must carry the same text as its `intent_action`.
    expect(profiles.scanActionIntentName).toBe('hobrix.quivora.app.driver.result.Action');
    expect(profiles.scannerProfileName).toBe('QuivoraDriverAPP');
  });

  it('builds the scanner, intent and app-association payloads exactly, the delivery a number', () => {
    const profiles = factory();

    expectSameJson(profiles.createScannerConfig(), SCANNER_CONFIG);
    expectSameJson(profiles.createIntentConfig(), {
      PROFILE_NAME: 'QuivoraDriverAPP',
      PROFILE_ENABLED: 'true',
      CONFIG_MODE: 'UPDATE',
      PLUGIN_CONFIG: {
        PLUGIN_NAME: 'INTENT',
        RESET_CONFIG: 'true',
        PARAM_LIST: {
          intent_output_enabled: 'true',
          intent_action: 'hobrix.quivora.app.driver.result.Action',
          intent_category: 'android.intent.category.DEFAULT',
          intent_delivery: 2,
        },
      },
    });
    // The association payload is the scanner payload with an app list and an explicit
    // `RESET_CONFIG` of 'false', whereas the intent payload above asks for 'true'.
    expectSameJson(profiles.createAppAssociationConfig(), {
      ...SCANNER_CONFIG,
      PLUGIN_CONFIG: { PLUGIN_NAME: 'BARCODE', PARAM_LIST: BARCODE_PARAMS, RESET_CONFIG: 'false' },
      APP_LIST: [{ PACKAGE_NAME: 'hobrix.quivora.app.driver', ACTIVITY_LIST: ['*'] }],
    });
  });

  it('writes the default decoder options as 3 and 4, every decoder in order, numbers where DataWedge wants them', () => {
    const payload = factory().createDecoderConfig(
      true,
      enabledDatawedgeDecoders,
      defaultZebraDecoderOptions,
    );
    // The defaults give the same pair of numbers as the last row of the table below, Level3 and
    // AllThrice.
    expectSameJson(payload, decoderPayload(3, 4));
  });

  // The two scales start differently: Code 128 levels count from 0 and linear levels from 1.
  // Level2 with LongAndShort, for example, must give 2 and 3, so one shared conversion by position
  // would be off by one for one of them.
  it.each<[ECode128SecurityLevel, number, ELinearSecurityLevel, number]>([
    [ECode128SecurityLevel.Level0, 0, ELinearSecurityLevel.ShortOrCodabar, 1],
    [ECode128SecurityLevel.Level1, 1, ELinearSecurityLevel.AllTwice, 2],
    [ECode128SecurityLevel.Level2, 2, ELinearSecurityLevel.LongAndShort, 3],
    [ECode128SecurityLevel.Level3, 3, ELinearSecurityLevel.AllThrice, 4],
  ])(
    'sends Code 128 level %s as %s and linear level %s as %s',
    (code128SecurityLevel, code128, linearSecurityLevel, linear) => {
      // With true as the first argument, decoders outside the enabled list are written as 'false'
      // instead of being left out, as the full list in `decoderPayload` expects.
      const payload = factory().createDecoderConfig(true, enabledDatawedgeDecoders, {
        code128SecurityLevel,
        linearSecurityLevel,
      });
      expectSameJson(payload, decoderPayload(code128, linear));
    },
  );

  it('leaves out the decoders that are off unless all are listed; the extra parameters stay', () => {
    const payload = factory().createDecoderConfig(
      false,
      [EDatawedgeDecoder.QRCODE],
      defaultZebraDecoderOptions,
    );
    // Of the on/off decoders only `decoder_qrcode` is left. The Code 128 and Interleaved 2 of 5
    // details are still sent although `decoder_code128` and `decoder_i2of5` themselves are absent,
    // because they do not depend on the list.
    expectSameJson(payload.PLUGIN_CONFIG.PARAM_LIST, {
      ...BARCODE_PARAMS,
      scanner_selection: 'auto',
      decoder_code128_security_level: 3,
      linear_security_level: 4,
      picklist: '2',
      decoder_code128_enable_plain: 'true',
      decoder_code128_enable_ean128: 'true',
      decoder_qrcode: 'true',
      decoder_i2of5_report_check_digit: 'false',
    });
  });

  it('gives a fresh payload at every call', () => {
    const profiles = factory();
    const first = profiles.createAppAssociationConfig();
    // Changes a nested value, since a copy of the outer object alone would still share the
    // parameter list. If the factory reused that list, the scanner payload built next would show
    // '5' instead of '0'.
    first.PLUGIN_CONFIG.PARAM_LIST['aim_type'] = '5';
    expectSameJson(profiles.createScannerConfig(), SCANNER_CONFIG);
  });
});
