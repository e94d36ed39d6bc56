import {
  type ComponentRef,
  Injector,
  type ViewContainerRef,
  inject,
  isSignal,
  reflectComponentType,
} from '@angular/core';
import { type AbstractControl, FormArray, FormControl, FormGroup } from '@angular/forms';
import { LoggingFacade } from '../../../shell/logging/logging.facade';
import { isNullOrUndefined, setOwnEntry } from '../../../shell/utils/guards';
import {
  type ControlComponentInfo,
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

/** What a hook gets: the definition and its form control, group or list (or none). */
export interface ControlComponentRequest<T> {
  control: T;
  formControl: AbstractControl | null;
}

export interface RenderComponentRequest {
  control: ControlDefinition;
  abstractControl: AbstractControl | null;
  /** The slot the component is created in. */
  dynamicComponent: ViewContainerRef;
}

export interface ComponentValues {
  abstractControl: AbstractControl | null;
  control: ControlDefinition | null;
  componentRef: ComponentRef<unknown>;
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
 * Builds form groups from control definitions and initial data, reads the edited values back
 * into a record of the data's shape by property paths, and creates the view component of each
 * definition through the hooks a concrete renderer supplies. Components are created with the
 * injector of the scope that provides the renderer, not with the hosting element's.
 */
export abstract class AbstractFormComponentRendererService {
  private readonly injector = inject(Injector);
  private readonly loggingFacade = inject(LoggingFacade);

  abstract getInputComponent(
    request: ControlComponentRequest<InputControlDefinition>,
  ): ControlComponentInfo | null;

  abstract getCustomComponent(
    request: ControlComponentRequest<CustomControlDefinition>,
  ): ControlComponentInfo | null;

  abstract getListDataComponent(
    request: ControlComponentRequest<DynamicFillableList>,
  ): ControlComponentInfo | null;

  /** Asked for structural definitions and for anything malformed. */
  abstract getStructuralComponent(
    request: ControlComponentRequest<ControlDefinition>,
  ): ControlComponentInfo | null;

  abstract getCustomComponentFormControl(request: {
    formDefinitionControl: CustomControlDefinition;
    initialData: unknown;
  }): AbstractControl | null;

  abstract getCustomControlValue(request: {
    formControlValue: unknown;
    formDefinitionControl: CustomControlDefinition;
  }): unknown;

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

  /** The component for the definition in the slot, or null when the renderer has none. */
  renderComponent(request: RenderComponentRequest): ComponentRef<unknown> | null {
    const { control, abstractControl: formControl, dynamicComponent } = request;
    let info: ControlComponentInfo | null;
    if (isInputControl(control)) {
      info = this.getInputComponent({ control, formControl });
    } else if (isCustomControl(control)) {
      info = this.getCustomComponent({ control, formControl });
    } else if (isListDataControl(control)) {
      info = this.getListDataComponent({ control, formControl });
    } else {
      info = this.getStructuralComponent({ control, formControl });
    }
    if (!info) {
      return null;
    }
    const componentRef = this.createComponentAndSetInputs(info, dynamicComponent);
    return this.setComponentValues({ abstractControl: formControl, control, componentRef });
  }

  /**
   * Fills the component's declared inputs that are still unset from the control and the
   * definition (a set input is never replaced), then refreshes its view at once.
   */
  setComponentValues(values: ComponentValues): ComponentRef<unknown> {
    const { abstractControl, control, componentRef } = values;
    if (abstractControl !== null) {
      const inputs = declaredInputs(componentRef);
      const fill = (name: string, value: unknown, applies: boolean): void => {
        if (applies && isNullOrUndefined(readInput(componentRef, inputs, name))) {
          componentRef.setInput(name, value);
        }
      };
      if (inputs.has('formControl') && inputs.has('control')) {
        fill('formControl', abstractControl, abstractControl instanceof FormControl);
        fill('control', control, isInputControl(control));
      }
      if (inputs.has('formArray') && inputs.has('dynamicFillableList')) {
        fill('formArray', abstractControl, abstractControl instanceof FormArray);
        fill('dynamicFillableList', control, isDynamicFillableList(control));
      }
      if (inputs.has('formGroup')) {
        fill('formGroup', abstractControl, abstractControl instanceof FormGroup);
      }
    }
    componentRef.changeDetectorRef.detectChanges();
    return componentRef;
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
      this.loggingFacade.warn(`The control name '${name}' is not allowed`);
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
        this.loggingFacade.warn(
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
      const control = this.getCustomComponentFormControl({
        formDefinitionControl: definition,
        initialData: this.tryGetValue(definition, currentData, rootData),
      });
      if (!control) {
        this.loggingFacade.warn(`form control '${ownPath}' could not be found`);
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
        this.loggingFacade.warn(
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
      return this.getCustomControlValue({
        formControlValue: readPath(formValue, controlPath),
        formDefinitionControl: definition,
      });
    }
    if (definition.type === EInputControlType.label || !formControlNameOf(definition)) {
      return undefined;
    }
    return readPath(formValue, controlPath);
  }

  private createComponentAndSetInputs(
    info: ControlComponentInfo,
    slot: ViewContainerRef,
  ): ComponentRef<unknown> {
    const componentRef = slot.createComponent(info.componentRef, {
      injector: this.injector,
      environmentInjector: info.moduleRef ?? undefined,
    });
    const inputs = declaredInputs(componentRef);
    for (const [name, value] of Object.entries(info.inputs ?? {})) {
      if (inputs.has(name)) {
        componentRef.setInput(name, value);
      } else if (!isUnsafeKey(name)) {
        (componentRef.instance as Record<string, unknown>)[name] = value;
      }
    }
    return componentRef;
  }
}

/** The component's declared inputs: binding name to member name. */
function declaredInputs(componentRef: ComponentRef<unknown>): Map<string, string> {
  const mirror = reflectComponentType(componentRef.componentType);
  return new Map((mirror?.inputs ?? []).map((input) => [input.templateName, input.propName]));
}

function readInput(
  componentRef: ComponentRef<unknown>,
  inputs: Map<string, string>,
  name: string,
): unknown {
  const member = inputs.get(name);
  if (member === undefined) {
    return undefined;
  }
  const value = (componentRef.instance as Record<string, unknown>)[member];
  return isSignal(value) ? value() : value;
}
