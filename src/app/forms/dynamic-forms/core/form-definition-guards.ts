/*
 * Tells at run time which kind of control an unknown value describes and narrows its type to
 * match. The guards for whole controls first apply isBaseControlDefinition to the optional
 * members, then test what their kind requires. isStructuralControl and isControlDefinition call
 * each other, and a dynamic list's template goes the same way, so one call on a root checks the
 * tree below it. The guards for orientation, columns and configurations look at one aspect and
 * leave the children unchecked.
 */
import { EnumHelper } from '../../../shell/utils/enum-helper';
import { hasNonNullProperties, isPlainObject } from '../../../shell/utils/guards';
import {
  type BaseControlDefinition,
  type ControlDefinition,
  type CustomControlDefinition,
  type DateTimeControlConfiguration,
  type DynamicFillableList,
  EInputControlType,
  EListDataControlType,
  EStructuralControlType,
  type FormDefinition,
  type GridColumnConfiguration,
  type InputControlDefinition,
  ListOrientation,
  type StructuralControlDefinition,
  type YesNoConfiguration,
} from './form-definition';

/** Absent (undefined) or passing the test; null is neither. */
function isAbsentOr(value: unknown, test: (present: unknown) => boolean): boolean {
  return value === undefined || test(value);
}

const isText = (value: unknown): value is string => typeof value === 'string';
const isFunction = (value: unknown): boolean => typeof value === 'function';

/**
 * The integer test comes first, so a text such as '6' is refused before the comparisons could
 * convert it. An empty list passes.
 */
function isWholeNumberList(value: unknown, min: number, max: number): boolean {
  return (
    Array.isArray(value) &&
    value.every((entry) => Number.isInteger(entry) && entry >= min && entry <= max)
  );
}

/**
 * Accepts a record with none of these members, so it proves no kind by itself. The validator lists
 * are only checked to be arrays; their entries are not examined.
 */
export function isBaseControlDefinition(value: unknown): value is BaseControlDefinition {
  return (
    isPlainObject(value) &&
    isAbsentOr(value['identifier'], isText) &&
    isAbsentOr(value['propertyPath'], isText) &&
    isAbsentOr(value['formControlName'], isText) &&
    isAbsentOr(value['validators'], Array.isArray) &&
    isAbsentOr(value['asyncValidators'], Array.isArray) &&
    isAbsentOr(value['getErrorMessages'], isFunction)
  );
}

/**
 * Leaves `configuration` unexamined; hasYesNoConfiguration and hasDateTimeConfiguration answer for
 * that.
 */
export function isInputControl(value: unknown): value is InputControlDefinition {
  return (
    isBaseControlDefinition(value) &&
    hasNonNullProperties(value, ['title', 'type']) &&
    isText(value['title']) &&
    EnumHelper.isDefined(EInputControlType, value['type'])
  );
}

/**
 * An empty name is refused: combineChildren would pair such a child with its parent group instead
 * of a control of its own.
 */
export function isCustomControl(value: unknown): value is CustomControlDefinition {
  return (
    isBaseControlDefinition(value) &&
    hasNonNullProperties(value, ['type', 'typeIdentifier', 'formControlName']) &&
    value['type'] === 'custom' &&
    isText(value['typeIdentifier']) &&
    isText(value['formControlName']) &&
    value['formControlName'] !== ''
  );
}

/**
 * One bad descendant fails every structure above it. Nodes already visited are not remembered, so
 * a definition must not contain itself.
 */
export function isStructuralControl(value: unknown): value is StructuralControlDefinition {
  return (
    isBaseControlDefinition(value) &&
    hasNonNullProperties(value, ['controls', 'type']) &&
    EnumHelper.isDefined(EStructuralControlType, value['type']) &&
    Array.isArray(value['controls']) &&
    value['controls'].every((control) => isControlDefinition(control))
  );
}

/** The type is list with a known orientation (the children are not examined). */
export function isListControl<T>(
  value: T,
): value is T & { type: EStructuralControlType.list; orientation: ListOrientation } {
  return (
    hasNonNullProperties(value, ['type', 'orientation']) &&
    value['type'] === EStructuralControlType.list &&
    EnumHelper.isDefined(ListOrientation, value['orientation'])
  );
}

/** The type is grid and every column size given is a whole number from 1 to 12. */
export function isGridControl<T>(value: T): value is T & {
  type: EStructuralControlType.grid;
  columnConfiguration?: GridColumnConfiguration;
} {
  if (!isPlainObject(value) || value['type'] !== EStructuralControlType.grid) {
    return false;
  }
  // Both levels are optional: no configuration passes, and so does { xl: 4 } with the other sizes
  // absent. { md: null } fails, as null is handed on to isColumnSize.
  return isAbsentOr(
    value['columnConfiguration'],
    (configuration) =>
      isPlainObject(configuration) &&
      (['xl', 'lg', 'md', 'sm', 'xs'] as const).every((size) =>
        isAbsentOr(configuration[size], isColumnSize),
      ),
  );
}

export function isColumnSize(value: unknown): value is number {
  // Number.isInteger converts nothing, so the casts behind it only ever see a number.
  return Number.isInteger(value) && (value as number) >= 1 && (value as number) <= 12;
}

export function isListDataControl(value: unknown): value is DynamicFillableList {
  // The order matters: `configuration` must be known to hold a non-null addButtonText before that
  // member is read. `newChildValue` is not examined.
  return (
    isBaseControlDefinition(value) &&
    hasNonNullProperties(value, ['type', 'template', 'configuration']) &&
    hasNonNullProperties(value['configuration'], ['addButtonText']) &&
    isText(value['configuration']['addButtonText']) &&
    EnumHelper.isDefined(EListDataControlType, value['type']) &&
    isStructuralControl(value['template'])
  );
}

export function isDynamicFillableList(value: unknown): value is DynamicFillableList {
  return isListDataControl(value) && value.type === EListDataControlType.dynamicList;
}

/**
 * The type values of the four kinds do not overlap, so at most one alternative holds and their
 * order does not affect the answer.
 */
export function isControlDefinition(value: unknown): value is ControlDefinition {
  return (
    isInputControl(value) ||
    isCustomControl(value) ||
    isStructuralControl(value) ||
    isListDataControl(value)
  );
}

export function isFormDefinition(value: unknown): value is FormDefinition {
  return isStructuralControl(value);
}

/**
 * Looks at the configuration alone, whatever the control's type; empty texts pass, null ones do
 * not.
 */
export function hasYesNoConfiguration<T>(
  definition: T,
): definition is T & { configuration: YesNoConfiguration } {
  if (!isPlainObject(definition)) {
    return false;
  }
  const configuration = definition['configuration'];
  return (
    hasNonNullProperties(configuration, ['yesText', 'noText']) &&
    isText(configuration['yesText']) &&
    isText(configuration['noText'])
  );
}

export function hasDateTimeConfiguration<T>(
  definition: T,
): definition is T & { configuration: DateTimeControlConfiguration } {
  if (!isPlainObject(definition)) {
    return false;
  }
  const configuration = definition['configuration'];
  return (
    isPlainObject(configuration) &&
    isAbsentOr(configuration['minuteValues'], (list) => isWholeNumberList(list, 0, 59)) &&
    isAbsentOr(configuration['hourValues'], (list) => isWholeNumberList(list, 0, 23)) &&
    isAbsentOr(configuration['dayValues'], (list) => isWholeNumberList(list, 0, 31)) &&
    isAbsentOr(configuration['monthValues'], (list) => isWholeNumberList(list, 0, 12)) &&
    isAbsentOr(
      configuration['yearValues'],
      (list) => Array.isArray(list) && list.every((year) => Number.isFinite(year)),
    )
  );
}

/**
 * The `controls` of a definition when it holds a list of them, else none. The elements are not
 * examined: each use tells their kinds by the guards above.
 */
export function childDefinitions(definition: unknown): ControlDefinition[] {
  // This is the definition's own array, not a copy, so changing it changes the definition. A null
  // definition gives an empty list, which lets the root component work before it has one.
  return isPlainObject(definition) && Array.isArray(definition['controls'])
    ? (definition['controls'] as ControlDefinition[])
    : [];
}
