import { type AbstractControl, FormArray, FormControl, FormGroup } from '@angular/forms';
import { setOwnEntry } from '../../../shell/utils/guards';
import {
  type ControlDefinition,
  type CustomControlDefinition,
  type DynamicFillableList,
  EInputControlType,
  type FormDefinition,
  type InputControlDefinition,
} from './form-definition';
import {
  childDefinitions,
  isBaseControlDefinition,
  isCustomControl,
  isDynamicFillableList,
  isInputControl,
  isListDataControl,
  isStructuralControl,
} from './form-definition-guards';
import { isUnsafeKey, joinPath, readPath, writePath } from './property-path';

/** What building asks of its renderer: the custom controls and their values, and a log. */
export interface FormModelHooks {
  customControl(request: {
    formDefinitionControl: CustomControlDefinition;
    initialData: unknown;
  }): AbstractControl | null;
  customValue(request: {
    formControlValue: unknown;
    formDefinitionControl: CustomControlDefinition;
  }): unknown;
  warn(message: string, ...details: unknown[]): void;
}

/** Created controls by full control path (names from the root down, joined by "."). */
type ControlRegistry = Map<string, AbstractControl>;
/** The named controls of one group being built; every name is an own entry. */
type ControlSet = Record<string, AbstractControl>;

/**
 * Names no control gets: the prototype's, and the one the form group calls on its controls
 * record.
 */
function isRefusedControlName(name: string): boolean {
  return isUnsafeKey(name) || name === 'hasOwnProperty';
}

function isLeafDefinition(
  definition: unknown,
): definition is InputControlDefinition | CustomControlDefinition | DynamicFillableList {
  return isInputControl(definition) || isCustomControl(definition) || isListDataControl(definition);
}

function formControlNameOf(definition: unknown): string | undefined {
  return isBaseControlDefinition(definition) ? definition.formControlName || undefined : undefined;
}

/** Step 1 of every path: `propertyPath`, else `formControlName`, else none. */
function getFormControlPropertyPath(definition: unknown): string | undefined {
  if (!isBaseControlDefinition(definition)) {
    return undefined;
  }
  return definition.propertyPath || definition.formControlName || undefined;
}

/** A path of its own, or one from the root when it starts with "$". */
function resolvePath(own: string | undefined, parentPath: string): string {
  return own?.startsWith('$') ? own.slice(1) : joinPath(parentPath, own);
}

/**
 * The form model of control definitions, apart from any view: builds form groups from the
 * definitions and initial data (each control reads its value along its property path, "$"
 * from the root), and reads the edited values back into a record of the data's shape along the
 * same paths. Names and paths that would reach an object's prototype are refused.
 */
export class FormModelBuilder {
  constructor(private readonly hooks: FormModelHooks) {}

  createFormGroup(definition: FormDefinition, data: unknown = {}): FormGroup {
    const rootData = data ?? {};
    const registry: ControlRegistry = new Map();
    const controls: ControlSet = {};
    for (const child of childDefinitions(definition)) {
      this.addControls(child, '', controls, rootData, rootData, registry);
    }
    return new FormGroup(controls, {
      validators: definition.validators ?? [],
      asyncValidators: definition.asyncValidators ?? [],
    });
  }

  /**
   * The edited data: written into `result` (a new record when none is given) along each
   * definition's property path; for an input, custom or list-data definition its value alone.
   */
  getFormData(
    definition: FormDefinition,
    groupOrValue: unknown,
    result?: Record<string, unknown> | null,
  ): Record<string, unknown>;
  getFormData(
    definition: ControlDefinition,
    groupOrValue: unknown,
    result?: Record<string, unknown> | null,
  ): unknown;
  getFormData(
    definition: ControlDefinition,
    groupOrValue: unknown,
    result?: Record<string, unknown> | null,
  ): unknown {
    const formValue: unknown =
      groupOrValue instanceof FormGroup ? groupOrValue.value : groupOrValue;
    if (isLeafDefinition(definition)) {
      return this.getFlatValue(definition, '', formValue);
    }
    const target = result ?? {};
    for (const child of childDefinitions(definition)) {
      this.setResultValue(child, formValue, '', '', target);
    }
    return target;
  }

  createDynamicFillableListElementFormGroups(
    list: DynamicFillableList,
    values: readonly unknown[],
  ): FormGroup[] {
    return values.map((value) => this.createFormGroup(list.template, value));
  }

  createInputFormControl(definition: InputControlDefinition, initialValue: unknown): FormControl {
    // Boxed, so that data shaped like {value, disabled} stays a value.
    return new FormControl<unknown>(
      { value: initialValue, disabled: false },
      {
        validators: definition.validators ?? [],
        asyncValidators: definition.asyncValidators ?? [],
      },
    );
  }

  private addControls(
    definition: unknown,
    fullPath: string,
    controls: ControlSet,
    currentData: unknown,
    rootData: unknown,
    registry: ControlRegistry,
  ): void {
    const name = formControlNameOf(definition);
    if (name !== undefined && isRefusedControlName(name)) {
      this.hooks.warn(`The control name '${name}' is not allowed`);
      return;
    }
    const ownPath = joinPath(fullPath, name);
    const put = (control: AbstractControl): void => {
      if (name !== undefined) {
        setOwnEntry(controls, name, control);
      }
    };

    if (isDynamicFillableList(definition)) {
      if (name === undefined) {
        return;
      }
      const value = this.tryGetValue(definition, currentData, rootData);
      if (!Array.isArray(value) && value) {
        this.hooks.warn(
          `Data of formControl '${ownPath}' is not compatible with DynamicFillableList`,
          value,
        );
        return;
      }
      const entries = this.createDynamicFillableListElementFormGroups(
        definition,
        Array.isArray(value) ? value : [],
      );
      const formArray = new FormArray<AbstractControl>(entries, {
        validators: definition.validators ?? [],
        asyncValidators: definition.asyncValidators ?? [],
      });
      put(formArray);
      registry.set(ownPath, formArray);
    } else if (isInputControl(definition)) {
      if (name === undefined) {
        return;
      }
      let control = registry.get(ownPath);
      if (!control) {
        control = this.createInputFormControl(
          definition,
          this.tryGetValue(definition, currentData, rootData),
        );
        registry.set(ownPath, control);
      }
      put(control);
    } else if (isCustomControl(definition)) {
      const control = this.hooks.customControl({
        formDefinitionControl: definition,
        initialData: this.tryGetValue(definition, currentData, rootData),
      });
      if (!control) {
        this.hooks.warn(`form control '${ownPath}' could not be found`);
        return;
      }
      put(control);
      registry.set(ownPath, control);
    } else if (isStructuralControl(definition)) {
      const data = this.tryGetValue(definition, currentData, rootData);
      if (name === undefined) {
        for (const child of definition.controls) {
          this.addControls(child, fullPath, controls, data, rootData, registry);
        }
        return;
      }
      const childControls: ControlSet = {};
      for (const child of definition.controls) {
        this.addControls(child, ownPath, childControls, data, rootData, registry);
      }
      let group = registry.get(ownPath);
      if (group instanceof FormGroup) {
        for (const [childName, childControl] of Object.entries(childControls)) {
          if (!Object.hasOwn(group.controls, childName)) {
            group.addControl(childName, childControl);
          }
        }
      } else {
        group = new FormGroup(childControls, {
          validators: definition.validators ?? [],
          asyncValidators: definition.asyncValidators ?? [],
        });
        registry.set(ownPath, group);
      }
      put(group);
    }
  }

  /** The initial value of a definition; null when there is none or reading fails. */
  private tryGetValue(definition: unknown, currentData: unknown, rootData: unknown): unknown {
    const path = getFormControlPropertyPath(definition);
    try {
      if (path === undefined) {
        return currentData ?? null;
      }
      if (path === '$') {
        return rootData ?? null;
      }
      const value = path.startsWith('$')
        ? readPath(rootData, path.slice(1))
        : readPath(currentData, path);
      return value ?? null;
    } catch {
      return null;
    }
  }

  private setResultValue(
    definition: unknown,
    formValue: unknown,
    parentControlPath: string,
    parentPath: string,
    result: Record<string, unknown>,
  ): void {
    const ownPath = getFormControlPropertyPath(definition);
    const target = resolvePath(ownPath, parentPath);
    if (isLeafDefinition(definition)) {
      // Without a path of its own the target is the parent's: writing there would replace it.
      if (ownPath === undefined) {
        return;
      }
      const value = this.getFlatValue(definition, parentControlPath, formValue);
      if (!writePath(result, target, value)) {
        this.hooks.warn(
          `The value of the control '${definition.identifier ?? ownPath}' cannot be written to the path '${target}'`,
        );
      }
    } else if (isStructuralControl(definition)) {
      const controlPath = resolvePath(formControlNameOf(definition), parentControlPath);
      for (const child of definition.controls) {
        this.setResultValue(child, formValue, controlPath, target, result);
      }
    }
  }

  private getFlatValue(
    definition: InputControlDefinition | CustomControlDefinition | DynamicFillableList,
    parentControlPath: string,
    formValue: unknown,
  ): unknown {
    const controlPath = resolvePath(formControlNameOf(definition), parentControlPath);
    if (isListDataControl(definition)) {
      const entries = readPath(formValue, controlPath);
      return Array.isArray(entries)
        ? entries.map((entry) => this.getFormData(definition.template, entry))
        : null;
    }
    if (isCustomControl(definition)) {
      return this.hooks.customValue({
        formControlValue: readPath(formValue, controlPath),
        formDefinitionControl: definition,
      });
    }
    if (definition.type === EInputControlType.label || !formControlNameOf(definition)) {
      return undefined;
    }
    return readPath(formValue, controlPath);
  }
}
