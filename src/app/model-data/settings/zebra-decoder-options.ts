import { ECode128SecurityLevel, ELinearSecurityLevel } from '../../wire/model-data-api.enums';

/** The decoder security levels the app applies to a Zebra DataWedge profile. */
export interface ZebraDecoderOptions {
  code128SecurityLevel: ECode128SecurityLevel;
  linearSecurityLevel: ELinearSecurityLevel;
}

/** Used when the server has no Zebra settings, and for a profile the app has just created. */
export const defaultZebraDecoderOptions: Readonly<ZebraDecoderOptions> = Object.freeze({
  code128SecurityLevel: ECode128SecurityLevel.Level3,
  linearSecurityLevel: ELinearSecurityLevel.AllThrice,
});
