/** A booked service or working-service category with its server icon. */
export interface ServiceIcon {
  /** "sendingService_<id>" or "workingServiceCategory_<id>": unique within one row. */
  key: string;
  title: string;
  imageResourceID: string;
}
