/*
 * Lays out a form definition's children in columns and puts an error note in a second row when the
 * definition has a message function. The form group and the definition come in as inputs, and two
 * computed signals derive the pairs of child and form control and the column widths from them. The
 * template joins both, so every column of one grid gets the same widths. While no definition is
 * bound, nothing is rendered.
 */
import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import type { FormGroup } from '@angular/forms';
import { IonCol } from '@ionic/angular/ion-col';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonRow } from '@ionic/angular/ion-row';
import { ErrorMessageNoteComponent } from '../controls/error-message-note.component';
import type { GridColumnConfiguration, GridControlDefinition } from '../core/form-definition';
import { FormDefinitionControlComponent } from '../core/form-definition-control.component';
import { FormDefinitionsFormsService } from '../core/form-definitions-forms.service';
import { FormDefinitionsServiceModule } from '../core/form-definitions-service.module';

/** A column width as the toolkit's column takes it; none leaves the column its equal share. */
function columnSize(size: number | undefined): string | undefined {
  // The check keeps a missing width from becoming the text 'undefined'; 6 becomes '6' and 0
  // becomes '0'.
  return size === undefined ? undefined : String(size);
}

/** The children in a twelve-column grid, each column sized per screen-size class. */
@Component({
  selector: 'app-grid',
  imports: [
    IonGrid,
    IonRow,
    IonCol,
    FormDefinitionsServiceModule,
    FormDefinitionControlComponent,
    ErrorMessageNoteComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (control(); as definition) {
      @let columns = columnSizes();
      <ion-grid class="grid-control">
        <ion-row>
          @for (child of combinedChildren(); track $index) {
            <ion-col
              class="grid-control-column"
              [sizeXs]="columns.xs"
              [sizeSm]="columns.sm"
              [sizeMd]="columns.md"
              [sizeLg]="columns.lg"
              [sizeXl]="columns.xl"
            >
              <hbx-form-definition-control
                [control]="child.control"
                [abstractFormControl]="child.formControl"
              ></hbx-form-definition-control>
            </ion-col>
          }
        </ion-row>
        @if (definition.getErrorMessages) {
          <ion-row>
            <ion-col>
              <hbx-error-message-note
                [control]="definition"
                [formControlToCheck]="formGroup()"
              ></hbx-error-message-note>
            </ion-col>
          </ion-row>
        }
      </ion-grid>
    }
  `,
  styles: `
    .grid-control {
      --ion-grid-padding: 0;
    }
  `,
})
export class GridControlComponent {
  private readonly formsService = inject(FormDefinitionsFormsService);

  /**
   * May stay null: it is handed on as it is to the pairing of the children and to the error note.
   */
  readonly formGroup = input<FormGroup | null>(null);
  readonly control = input<GridControlDefinition | null>(null);

  /** The children paired with their form controls. */
  readonly combinedChildren = computed(() =>
    this.formsService.combineChildren(this.control(), this.formGroup()),
  );

  /**
   * Reads only the definition, so a new form group does not work the widths out again. With { sm:
   * 6, xs: 12 } it gives sm '6' and xs '12', and undefined for md, lg and xl.
   */
  protected readonly columnSizes = computed(() => {
    // A missing definition and a missing configuration both end in an empty object, which leaves
    // all five widths undefined.
    const configuration: GridColumnConfiguration = this.control()?.columnConfiguration ?? {};
    return {
      xs: columnSize(configuration.xs),
      sm: columnSize(configuration.sm),
      md: columnSize(configuration.md),
      lg: columnSize(configuration.lg),
      xl: columnSize(configuration.xl),
    };
  });
}
