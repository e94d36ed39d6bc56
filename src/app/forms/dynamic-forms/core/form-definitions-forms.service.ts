import { Injectable } from '@angular/core';
import type { AbstractControl, FormGroup } from '@angular/forms';
import type { ControlDefinition } from './form-definition';
import { childDefinitions, isBaseControlDefinition } from './form-definition-guards';

export interface CombinedChild {
  control: ControlDefinition;
  formControl: AbstractControl | null;
}

/** Pairs the child definitions of a structural control with their form controls. */
@Injectable()
export class FormDefinitionsFormsService {
  /**
   * One entry per child in order: a named child gets the group's own control of that name (null
   * when there is none or no group); a child without a name stands in the group itself.
   */
  combineChildren(control: unknown, formGroup: FormGroup | null): CombinedChild[] {
    return childDefinitions(control).map((child) => {
      const name = isBaseControlDefinition(child) ? child.formControlName : undefined;
      if (!name) {
        return { control: child, formControl: formGroup };
      }
      const formControl =
        formGroup && Object.hasOwn(formGroup.controls, name)
          ? (formGroup.controls[name] ?? null)
          : null;
      return { control: child, formControl };
    });
  }
}
