/*
 * Decides which component class shows a control definition: by its type for inputs, by type guards
 * for lists, grids and dynamic lists. Each answer pairs the class with the environment injector
 * held by the service, and null means that there is no component for the definition. Filling a
 * component is left to the base class; the override here adds one step, which hands a list its
 * current definition.
 */
import {
  type ComponentRef,
  EnvironmentInjector,
  Injectable,
  type Type,
  inject,
} from '@angular/core';
import type { AbstractControl } from '@angular/forms';
import { BooleanInputControlComponent } from '../controls/boolean-input-control.component';
import { DateTimeInputControlComponent } from '../controls/date-time-input-control.component';
import { LabelControlComponent } from '../controls/label-control.component';
import { NumberInputControlComponent } from '../controls/number-input-control.component';
import { SignatureInputControlComponent } from '../controls/signature-input-control.component';
import { StringInputControlComponent } from '../controls/string-input-control.component';
import {
  AbstractFormComponentRendererService,
  type ComponentValues,
  type ControlComponentRequest,
} from '../core/abstract-form-component-renderer.service';
import {
  type ControlComponentInfo,
  type ControlDefinition,
  type DynamicFillableList,
  EInputControlType,
  type InputControlDefinition,
} from '../core/form-definition';
import {
  isDynamicFillableList,
  isGridControl,
  isListControl,
  isStructuralControl,
} from '../core/form-definition-guards';
import { DynamicListControlComponent } from '../structural/dynamic-list-control.component';
import { GridControlComponent } from '../structural/grid-control.component';
import { ListControlComponent } from '../structural/list-control.component';

/**
 * There is no default case, so under strict null checks an enum member without a case of its own
 * fails to compile.
 */
function inputComponent(type: EInputControlType): Type<unknown> {
  switch (type) {
    case EInputControlType.number:
      return NumberInputControlComponent;
    case EInputControlType.string:
      return StringInputControlComponent;
    case EInputControlType.label:
      return LabelControlComponent;
    case EInputControlType.boolean:
      return BooleanInputControlComponent;
    case EInputControlType.dateTime:
      return DateTimeInputControlComponent;
    case EInputControlType.signature:
      return SignatureInputControlComponent;
  }
}

/**
 * The renderer of the app's forms: the input controls, the grid, the list and the dynamic list;
 * no custom controls. Its components are created in the scope that provides it.
 */
@Injectable()
export class FormComponentRendererService extends AbstractFormComponentRendererService {
  /**
   * `inject` works only in an injection context, so the injector is taken once during construction
   * and reused in each answer.
   */
  readonly moduleRef = inject(EnvironmentInjector);

  getInputComponent({
    control,
  }: ControlComponentRequest<InputControlDefinition>): ControlComponentInfo | null {
    // `componentRef` carries the component class here, not a created instance.
    return { componentRef: inputComponent(control.type), moduleRef: this.moduleRef };
  }

  getListDataComponent({
    control,
  }: ControlComponentRequest<DynamicFillableList>): ControlComponentInfo | null {
    return isDynamicFillableList(control)
      ? { componentRef: DynamicListControlComponent, moduleRef: this.moduleRef }
      : null;
  }

  getStructuralComponent({
    control,
  }: ControlComponentRequest<ControlDefinition>): ControlComponentInfo | null {
    if (isListControl(control)) {
      return { componentRef: ListControlComponent, moduleRef: this.moduleRef, inputs: { control } };
    }
    if (isGridControl(control)) {
      return { componentRef: GridControlComponent, moduleRef: this.moduleRef, inputs: { control } };
    }
    // A structural definition that is neither a list nor a grid has no component.
    return null;
  }

  getCustomComponent(): ControlComponentInfo | null {
    return null;
  }

  /**
   * When `FormModelBuilder` gets null from its `customControl` hook, it warns and leaves the
   * control out of the group.
   */
  getCustomComponentFormControl(): AbstractControl | null {
    return null;
  }

  /**
   * Null is not the same as undefined here: `writePath` stores null over an existing value, while
   * undefined would only create the key.
   */
  getCustomControlValue(): unknown {
    return null;
  }

  /** The core's filling, then a list shows the definition of this refill. */
  override setComponentValues(values: ComponentValues): ComponentRef<unknown> {
    // This comes first because the instance checked below is reached through the ref that the base
    // method returns.
    const componentRef = super.setComponentValues(values);
    const { control } = values;
    // The first check finds list components; the two guards narrow the definition to what
    // `replaceControl` is given. Other components keep what the base method set.
    if (
      componentRef.instance instanceof ListControlComponent &&
      isStructuralControl(control) &&
      isListControl(control)
    ) {
      componentRef.instance.replaceControl(control);
      // Runs change detection at once, so the view is updated for the new definition before the
      // caller gets the ref.
      componentRef.changeDetectorRef.detectChanges();
    }
    return componentRef;
  }
}
