import { EBarcodeType } from '../../shell/scan/barcode-type';

/** The actions and extra names of the M3 Mobile scanner service. */
export enum EM3ScannerIntent {
  SCANNER_ACTION_SETTING_CHANGE = 'com.android.server.scannerservice.settingchange',
  SCANNER_ACTION_PARAMETER = 'android.intent.action.SCANNER_PARAMETER',
  SCANNER_ACTION_ENABLE = 'com.android.server.scannerservice.m3onoff',
  SCANNER_ACTION_START = 'android.intent.action.M3SCANNER_BUTTON_DOWN',
  SCANNER_ACTION_CANCEL = 'android.intent.action.M3SCANNER_BUTTON_UP',
  SCANNER_ACTION_BARCODE = 'com.android.server.scannerservice.broadcast',
  SCANNER_ACTION_IS_ENABLE = 'com.android.server.scannerservice.m3onoff.ison',
  SCANNER_ACTION_STATUS = 'scanemul.action.status',
  SCANNER_EXTRA_ENABLE = 'scanneronoff',
  SCANNER_EXTRA_BARCODE_DATA = 'm3scannerdata',
  SCANNER_EXTRA_BARCODE_CODE_TYPE = 'm3scanner_code_type',
  SCANNER_EXTRA_MODULE_TYPE = 'm3scanner_module_type',
  SCANNER_EXTRA_BARCODE_DEC_COUNT = 'm3scanner_dec_count',
  SCANNER_EXTRA_STATUS = 'scanemul.extra.status',
}

/** The scanner parameter numbers of the M3 service. */
export enum EM3Symbology {
  upcA = 1,
  upcE = 2,
  ean13jan13 = 3,
  ean8jan8 = 4,
  interleaved2Of5 = 6,
  upce1 = 12,
  ean = 16,
  interleaved2Of5Length1 = 22,
  interleaved2Of5Length2 = 23,
}

export enum EM3SoundMode {
  none = 0,
  beep = 1,
  dingDong = 2,
}

/** How the service hands a code on; `None`: only through its broadcast. */
export enum EM3OutputMode {
  CopyAndPaste = 0,
  KeyboardEmulation = 1,
  None = 2,
}

/** The M3 code-type names, matched exactly: any other name is UNKNOWN. */
export const m3CodeTypeMap: ReadonlyMap<string, EBarcodeType> = new Map([
  ['Code 128', EBarcodeType.CODE128],
  ['QR Code', EBarcodeType.QRCODE],
  ['Interleaved 2 of 5', EBarcodeType.I2OF5],
]);
