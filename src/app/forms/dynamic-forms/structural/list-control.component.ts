import {
  ChangeDetectionStrategy,
  Component,
  computed,
  inject,
  input,
  linkedSignal,
} from '@angular/core';
import type { FormGroup } from '@angular/forms';
import { ErrorMessageNoteComponent } from '../controls/error-message-note.component';
import { type ListControlDefinition, ListOrientation } from '../core/form-definition';
import { FormDefinitionControlComponent } from '../core/form-definition-control.component';
import { FormDefinitionsFormsService } from '../core/form-definitions-forms.service';
import { FormDefinitionsServiceModule } from '../core/form-definitions-service.module';

/**
 * The children side by side (horizontal) or stacked (any other orientation). A definition the
 * renderer hands in later changes the arrangement and the error note; the children stay those
 * paired with the bound definition.
 */
@Component({
  selector: 'hbx-list',
  imports: [
    FormDefinitionsServiceModule,
    FormDefinitionControlComponent,
    ErrorMessageNoteComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (shownControl(); as definition) {
      <div class="list-control-frame">
        <div
          class="list-control"
          [class.list-control-horizontal]="definition.orientation === ListOrientation.horizontal"
          [class.list-control-vertical]="definition.orientation !== ListOrientation.horizontal"
        >
          @for (child of combinedChildren(); track $index) {
            <div class="list-control-item">
              <hbx-form-definition-control
                [control]="child.control"
                [abstractFormControl]="child.formControl"
              ></hbx-form-definition-control>
            </div>
          }
        </div>
        @if (definition.getErrorMessages) {
          <hbx-error-message-note
            [control]="definition"
            [formControlToCheck]="formGroup()"
          ></hbx-error-message-note>
        }
      </div>
    }
  `,
  styles: `
    .list-control-frame {
      display: flex;
      flex-direction: column;
      width: 100%;
    }
    .list-control {
      display: flex;
      width: 100%;
    }
    .list-control-horizontal {
      flex-direction: row;
    }
    .list-control-horizontal > .list-control-item {
      flex: 1 1 0;
      min-width: 0;
    }
    .list-control-vertical {
      flex-direction: column;
    }
  `,
})
export class ListControlComponent {
  private readonly formsService = inject(FormDefinitionsFormsService);

  readonly formGroup = input<FormGroup | null>(null);
  readonly control = input<ListControlDefinition | null>(null);

  readonly ListOrientation = ListOrientation;

  /** The definition shown: the bound one, until the renderer hands in another. */
  readonly shownControl = linkedSignal<ListControlDefinition | null>(() => this.control());

  /** The children of the bound definition paired with their form controls. */
  readonly combinedChildren = computed(() =>
    this.formsService.combineChildren(this.control(), this.formGroup()),
  );

  /** Shows the definition's orientation and error note without pairing the children again. */
  replaceControl(definition: ListControlDefinition): void {
    this.shownControl.set(definition);
  }
}
