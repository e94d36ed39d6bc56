/** What a configured status applies to (bit values). */
export enum EPackageStatusType {
  sendingPackage = 1,
  sendingPosition = 2,
  sending = 4,
  stop = 8,
  tour = 16,
}
