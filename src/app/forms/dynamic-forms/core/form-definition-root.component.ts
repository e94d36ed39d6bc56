import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import type { FormGroup } from '@angular/forms';
import {
  EStructuralControlType,
  type FormDefinition,
  type ListControlDefinition,
  ListOrientation,
} from './form-definition';
import { childDefinitions } from './form-definition-guards';
import { FormDefinitionControlComponent } from './form-definition-control.component';

/** A whole form: its definition, always shown as a vertical list, over the group made for it. */
@Component({
  selector: 'hbx-form-definition-root[formDefinition]',
  imports: [FormDefinitionControlComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <hbx-form-definition-control
      [control]="listControl()"
      [abstractFormControl]="formGroup()"
    ></hbx-form-definition-control>
  `,
})
export class FormDefinitionRootComponent {
  readonly formDefinition = input<FormDefinition | null>(null);
  readonly formGroup = input<FormGroup | null>(null);

  protected readonly listControl = computed(() => this.getListControl(this.formDefinition()));

  /** The definition's members as a vertical list; its validators and messages go along. */
  getListControl(definition: FormDefinition | null): ListControlDefinition {
    return {
      ...definition,
      controls: childDefinitions(definition),
      orientation: ListOrientation.vertical,
      type: EStructuralControlType.list,
    };
  }
}
