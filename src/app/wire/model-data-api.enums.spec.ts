/*
 * Pins the number behind each member of the model-data enumerations, because those numbers rather
 * than the names are what travels in the data. A table pairs each enumeration with a hand-written
 * copy of its members, and a single test body strips the runtime enum object to its named entries
 * and compares the two.
 */
import {
  EAvisCalculationMethod,
  ECode128SecurityLevel,
  ECompressionFormat,
  EDornhalStation,
  ELinearSecurityLevel,
  EModalViewType,
  EPalletBookingViewType,
  EProcessType,
  ESendingServiceValueType,
  ETourStopFormField,
  EVehicleFeature,
} from './model-data-api.enums';

/** The members by name, without the reverse entries of a numeric enumeration. */
const membersOf = (enumeration: Record<string, string | number>) =>
  Object.fromEntries(Object.entries(enumeration).filter(([, value]) => typeof value === 'number'));

describe('model-data enumerations', () => {
  // The expected numbers are literals on purpose: taken from the enum, they would follow any
  // renumbering. Some enumerations start at 0 and others at 1, and EDornhalStation skips 6, so
  // automatic numbering would not reproduce them.
  it.each<[string, Record<string, string | number>, Record<string, number>]>([
    [
      'EDornhalStation',
      EDornhalStation,
      {
        Incoming: 1,
        Outgoing: 2,
        Delivery: 3,
        Hallcheck: 4,
        Pickup: 5,
        Infoscan: 7,
        ReturnPackage: 8,
        NotPickedUp: 9,
        SendingRelationOrDornhalLocationChange: 10,
        Provisioning: 11,
      },
    ],
    ['EVehicleFeature', EVehicleFeature, { GPS: 1 }],
    [
      'ESendingServiceValueType',
      ESendingServiceValueType,
      { Info: 1, Timespan: 2, Amount: 3, Confirmation: 4 },
    ],
    ['EProcessType', EProcessType, { Common: 0, Pickup: 1, Delivery: 2 }],
    ['ETourStopFormField', ETourStopFormField, { SignaturePad: 1 }],
    ['EModalViewType', EModalViewType, { Unrestricted: 0, WorkingServiceOnly: 1 }],
    ['ECompressionFormat', ECompressionFormat, { Jpg: 0, Png: 1, Webp: 2 }],
    [
      'EAvisCalculationMethod',
      EAvisCalculationMethod,
      { SendingCategory: 0, SendingServices: 1, Mixed: 2 },
    ],
    ['EPalletBookingViewType', EPalletBookingViewType, { Default: 1, DeviationCapture: 2 }],
    [
      'ECode128SecurityLevel',
      ECode128SecurityLevel,
      { Level0: 1, Level1: 2, Level2: 3, Level3: 4 },
    ],
    [
      'ELinearSecurityLevel',
      ELinearSecurityLevel,
      { ShortOrCodabar: 1, AllTwice: 2, LongAndShort: 3, AllThrice: 4 },
    ],
  ])('%s has exactly the server numbers', (_name, enumeration, expected) => {
    // Equality works both ways, so an added member fails as surely as a removed or renumbered one.
    // EVehicleFeature exists at runtime as { 1: 'GPS', GPS: 1 } and is compared as { GPS: 1 }.
    expect(membersOf(enumeration)).toEqual(expected);
  });
});
