/** What the generic form modal closes with. */
export interface GenericFormModalResult {
  /** The form's data read back by the definition's property paths. */
  modifiedData: Record<string, unknown>;
  /** True when the driver submitted, false when the driver closed the form. */
  submitData: boolean;
  /** The form's dirty flag when the button was pressed. */
  wasDataChanged: boolean;
}

export function isGenericFormModalResult(value: unknown): value is GenericFormModalResult {
  if (!value || typeof value !== 'object') {
    return false;
  }
  const result = value as Record<string, unknown>;
  return (
    !!result['modifiedData'] &&
    typeof result['modifiedData'] === 'object' &&
    typeof result['submitData'] === 'boolean' &&
    typeof result['wasDataChanged'] === 'boolean'
  );
}
