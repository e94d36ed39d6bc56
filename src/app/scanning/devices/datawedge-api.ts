import { ECode128SecurityLevel } from '../../wire/model-data-api.enums';

/** The action of every broadcast that drives DataWedge. */
export const DATAWEDGE_ACTION = 'com.symbol.datawedge.api.ACTION';
/** The action on which DataWedge answers queries and commands. */
export const DATAWEDGE_RESULT_ACTION = 'com.symbol.datawedge.api.RESULT_ACTION';
/** The extra that asks DataWedge to answer a command. */
export const DATAWEDGE_SEND_RESULT = 'SEND_RESULT';
/** The category of the scan broadcasts and of the profile's intent output. */
export const DEFAULT_INTENT_CATEGORY = 'android.intent.category.DEFAULT';
/** The extras of a scan broadcast. */
export const DATAWEDGE_LABEL_TYPE = 'com.symbol.datawedge.label_type';
export const DATAWEDGE_DATA_STRING = 'com.symbol.datawedge.data_string';

/** The names of DataWedge's command extras. */
export enum EDatawedgeCommand {
  getVersionInfo = 'com.symbol.datawedge.api.GET_VERSION_INFO',
  createProfile = 'com.symbol.datawedge.api.CREATE_PROFILE',
  deleteProfile = 'com.symbol.datawedge.api.DELETE_PROFILE',
  getActiveProfile = 'com.symbol.datawedge.api.GET_ACTIVE_PROFILE',
  enumerateScanners = 'com.symbol.datawedge.api.ENUMERATE_SCANNERS',
  setConfig = 'com.symbol.datawedge.api.SET_CONFIG',
  getConfig = 'com.symbol.datawedge.api.GET_CONFIG',
  switchScanner = 'com.symbol.datawedge.api.SWITCH_SCANNER',
  softScanTrigger = 'com.symbol.datawedge.api.SOFT_SCAN_TRIGGER',
  getProfilesList = 'com.symbol.datawedge.api.GET_PROFILES_LIST',
}

/** The extras in which DataWedge answers a query. */
export enum EDatawedgeResultExtra {
  getVersionInfo = 'com.symbol.datawedge.api.RESULT_GET_VERSION_INFO',
  getProfilesList = 'com.symbol.datawedge.api.RESULT_GET_PROFILES_LIST',
}

/** DataWedge's decoder parameters; the declaration order is the order of the decoder payload. */
export enum EDatawedgeDecoder {
  AZTEC = 'decoder_aztec',
  CODE128 = 'decoder_code128',
  CODE39 = 'decoder_code39',
  CODE93 = 'decoder_code93',
  CODEBAR = 'decoder_codebar',
  DATA_MATRIX = 'decoder_datamatrix',
  EAN8 = 'decoder_ean8',
  EAN13 = 'decoder_ean13',
  QRCODE = 'decoder_qrcode',
  UPCA = 'decoder_upca',
  UPCE0 = 'decoder_upce0',
  UPCE1 = 'decoder_upce1',
  PDF417 = 'decoder_pdf417',
  MAXICODE = 'decoder_maxicode',
  MAIL_MARK = 'decoder_mailmark',
  DATABAR = 'decoder_gs1_databar',
  DATABAR_LIM = 'decoder_gs1_databar_lim',
  DATABAR_EXP = 'decoder_gs1_databar_exp',
  I2OF5 = 'decoder_i2of5',
}

export enum EDatawedgeAimType {
  trigger = '0',
  timedHold = '1',
  timedRelease = '2',
  pressAndRelease = '3',
  continuousRead = '5',
}

export enum EDatawedgeIntentDelivery {
  startActivity = 0,
  startService = 1,
  broadcast = 2,
}

/** The decoders the app switches on; every other one is switched off. */
export const enabledDatawedgeDecoders: readonly EDatawedgeDecoder[] = Object.freeze([
  EDatawedgeDecoder.CODE128,
  EDatawedgeDecoder.QRCODE,
  EDatawedgeDecoder.I2OF5,
  EDatawedgeDecoder.DATA_MATRIX,
  EDatawedgeDecoder.CODE39,
  EDatawedgeDecoder.CODE93,
]);

/** DataWedge's value of `decoder_code128_security_level` for each level of the setting. */
export const code128SecurityLevelToDatawedge: Readonly<Record<ECode128SecurityLevel, number>> =
  Object.freeze({
    [ECode128SecurityLevel.Level0]: 0,
    [ECode128SecurityLevel.Level1]: 1,
    [ECode128SecurityLevel.Level2]: 2,
    [ECode128SecurityLevel.Level3]: 3,
  });

/** The extras of DataWedge's answer to a command. */
export interface DatawedgeCommandResult extends Record<string, unknown> {
  COMMAND: string;
  RESULT: string;
  RESULT_INFO: Record<string, unknown>;
}
