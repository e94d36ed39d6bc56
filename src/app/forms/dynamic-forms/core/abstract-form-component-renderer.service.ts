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
import { isNullOrUndefined } from '../../../shell/utils/guards';
import {
  type ControlComponentInfo,
  type ControlDefinition,
  type CustomControlDefinition,
  type DynamicFillableList,
  type FormDefinition,
  type InputControlDefinition,
} from './form-definition';
import {
  isCustomControl,
  isDynamicFillableList,
  isInputControl,
  isListDataControl,
} from './form-definition-guards';
import { FormModelBuilder } from './form-model-builder';
import { isUnsafeKey } from './property-path';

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

/**
 * Creates the view component of each definition through the hooks a concrete renderer
 * supplies; the form model (groups from definitions and data, values back along the property
 * paths) is `FormModelBuilder`'s, which the model operations here hand on to. Components are created with the
 * injector of the scope that provides the renderer, not with the hosting element's.
 */
export abstract class AbstractFormComponentRendererService {
  private readonly injector = inject(Injector);
  private readonly loggingFacade = inject(LoggingFacade);
  private readonly model = new FormModelBuilder({
    customControl: (request) => this.getCustomComponentFormControl(request),
    customValue: (request) => this.getCustomControlValue(request),
    warn: (message, ...details) => this.loggingFacade.warn(message, ...details),
  });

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
    return this.model.createFormGroup(definition, data);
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
    return this.model.getFormData(definition, groupOrValue, result);
  }

  createDynamicFillableListElementFormGroups(
    list: DynamicFillableList,
    values: readonly unknown[],
  ): FormGroup[] {
    return this.model.createDynamicFillableListElementFormGroups(list, values);
  }

  createInputFormControl(definition: InputControlDefinition, initialValue: unknown): FormControl {
    return this.model.createInputFormControl(definition, initialValue);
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
