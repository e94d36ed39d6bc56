/*
 * Builds a filled category DTO for tests from just an id and a type.
 */
import { WorkingServiceCategoryDTO } from '../app/model-data/dtos.public-api';
import { EProcessType, type ESendingServiceValueType } from '../app/wire/model-data-api.enums';

/** An active working-service category of the common process type. */
export function workingServiceCategory(
  id: string,
  type: ESendingServiceValueType,
  extra: Partial<WorkingServiceCategoryDTO> = {},
): WorkingServiceCategoryDTO {
  // `extra` is spread last, so it overrides the defaults: `{ isActive: false }` gives an inactive
  // category.
  return Object.assign(new WorkingServiceCategoryDTO(), {
    workingServiceCategoryID: id,
    title: `Title ${id}`,
    workingServiceType: type,
    processType: EProcessType.Common,
    isActive: true,
    ...extra,
  });
}
