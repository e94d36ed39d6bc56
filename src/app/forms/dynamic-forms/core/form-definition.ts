import type { EnvironmentInjector, NgModuleRef, Type } from '@angular/core';
import type { AbstractControl, AsyncValidatorFn, ValidatorFn } from '@angular/forms';

/** The kinds of input control. */
export enum EInputControlType {
  number = 'number',
  boolean = 'boolean',
  string = 'string',
  label = 'label',
  dateTime = 'dateTime',
  signature = 'signature',
}

/** The kinds of control that arrange other controls. */
export enum EStructuralControlType {
  grid = 'grid',
  list = 'list',
}

export enum ListOrientation {
  vertical = 'vertical',
  horizontal = 'horizontal',
}

/** The kinds of control whose value is a list of entries of one template. */
export enum EListDataControlType {
  dynamicList = 'dynamicList',
}

/** One text of a control's current errors. */
export interface ControlErrorMessage {
  errorMessage: string;
}

/**
 * What every control definition may have. An optional member that is not used is absent:
 * a null there makes the definition fail its guard.
 */
export interface BaseControlDefinition {
  /** Name of the control in warnings. */
  identifier?: string;
  /**
   * Path of the value in the data and in the result; "$" at the start makes it start at the
   * data's root. Without it, `formControlName` serves.
   */
  propertyPath?: string;
  /** Key of the control in its parent group; never holds ".". */
  formControlName?: string;
  validators?: ValidatorFn[];
  asyncValidators?: AsyncValidatorFn[];
  /** The texts of the control's current errors; without it the control shows no error notes. */
  getErrorMessages?: (control: AbstractControl) => ControlErrorMessage[];
}

export interface YesNoConfiguration {
  yesText: string;
  noText: string;
}

/** The values the date-time picker offers, per kind; a missing list offers every value. */
export interface DateTimeControlConfiguration {
  minuteValues?: number[];
  hourValues?: number[];
  dayValues?: number[];
  monthValues?: number[];
  yearValues?: number[];
}

export interface LabelControlConfiguration {
  isHeader: boolean;
}

export interface InputControlDefinition extends BaseControlDefinition {
  title: string;
  type: EInputControlType;
  configuration?: YesNoConfiguration | DateTimeControlConfiguration | LabelControlConfiguration;
}

export interface CustomControlDefinition extends BaseControlDefinition {
  type: 'custom';
  typeIdentifier: string;
  formControlName: string;
}

export interface StructuralControlDefinition extends BaseControlDefinition {
  type: EStructuralControlType;
  controls: ControlDefinition[];
}

export interface ListControlDefinition extends StructuralControlDefinition {
  type: EStructuralControlType.list;
  orientation: ListOrientation;
}

/** Width of every child's column in twelfths, per screen-size class. */
export interface GridColumnConfiguration {
  xl?: number;
  lg?: number;
  md?: number;
  sm?: number;
  xs?: number;
}

export interface GridControlDefinition extends StructuralControlDefinition {
  type: EStructuralControlType.grid;
  columnConfiguration?: GridColumnConfiguration;
}

export interface DynamicFillableListConfiguration {
  addButtonText: string;
}

export interface DynamicFillableList extends BaseControlDefinition {
  type: EListDataControlType;
  /** The structure of one entry. */
  template: FormDefinition;
  configuration: DynamicFillableListConfiguration;
  /** The data of a new entry, or a function giving it. */
  newChildValue?: unknown;
}

/** The root of a form. */
export type FormDefinition = StructuralControlDefinition;

export type ControlDefinition =
  | InputControlDefinition
  | CustomControlDefinition
  | StructuralControlDefinition
  | DynamicFillableList;

/** The component a renderer creates for a definition, and the inputs it gets at once. */
export interface ControlComponentInfo {
  componentRef: Type<unknown>;
  /** The module context the component is created in; the renderer's own when absent. */
  moduleRef?: EnvironmentInjector | NgModuleRef<unknown> | null;
  inputs?: Record<string, unknown>;
}
