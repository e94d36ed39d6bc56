import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { toObservable, toSignal } from '@angular/core/rxjs-interop';
import { type FormArray, FormGroup } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { trash } from 'ionicons/icons';
import { map, of, startWith, switchMap } from 'rxjs';
import { ErrorMessageNoteComponent } from '../controls/error-message-note.component';
import {
  type ControlDefinition,
  type DynamicFillableList,
  EStructuralControlType,
  ListOrientation,
} from '../core/form-definition';
import { childDefinitions, isGridControl, isListControl } from '../core/form-definition-guards';
import { FormDefinitionControlComponent } from '../core/form-definition-control.component';
import { FormComponentRendererService } from '../renderer/form-component-renderer.service';

/**
 * The entries of a form list, each with a trash button, then the add button and the error note.
 * Entries live in the form list, so adding and removing change the form's value at once.
 */
@Component({
  selector: 'app-dynamic-list',
  imports: [
    IonButton,
    IonIcon,
    FormDefinitionControlComponent,
    ErrorMessageNoteComponent,
    TranslatePipe,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @let list = dynamicFillableList();
    @let array = formArray();
    @let entryControl = entryDefinition();
    @if (list && array && entryControl) {
      @for (entry of entries(); track entry; let index = $index) {
        <div class="dynamic-list-entry">
          <div class="dynamic-list-entry-form">
            <hbx-form-definition-control
              [control]="entryControl"
              [abstractFormControl]="entry"
            ></hbx-form-definition-control>
          </div>
          <ion-button
            fill="clear"
            color="medium"
            class="dynamic-list-remove"
            tabindex="-1"
            [attr.aria-label]="'GenericForms.DynamicList.RemoveButtonText' | translate"
            (click)="removeClicked(index)"
          >
            <ion-icon slot="icon-only" name="trash" aria-hidden="true"></ion-icon>
          </ion-button>
        </div>
      }
      <ion-button expand="full" class="dynamic-list-add" (click)="addClicked()">{{
        list.configuration.addButtonText
      }}</ion-button>
      @if (list.getErrorMessages) {
        <hbx-error-message-note
          [control]="list"
          [formControlToCheck]="array"
        ></hbx-error-message-note>
      }
    }
  `,
  styles: `
    .dynamic-list-entry {
      display: flex;
      align-items: center;
    }
    .dynamic-list-entry-form {
      flex: 1 1 0;
      min-width: 0;
    }
  `,
})
export class DynamicListControlComponent {
  private readonly renderer = inject(FormComponentRendererService);

  readonly formArray = input<FormArray | null>(null);
  readonly dynamicFillableList = input<DynamicFillableList | null>(null);

  /** The definition of one entry. */
  readonly template = computed(() => this.dynamicFillableList()?.template ?? null);

  /**
   * How an entry shows: a grid or list template as it is, any other root (a mapped one has no
   * orientation) as a vertical list, as the form's own root shows.
   */
  protected readonly entryDefinition = computed((): ControlDefinition | null => {
    const template = this.template();
    if (!template || isListControl(template) || isGridControl(template)) {
      return template;
    }
    return {
      ...template,
      controls: childDefinitions(template),
      type: EStructuralControlType.list,
      orientation: ListOrientation.vertical,
    } as ControlDefinition;
  });

  /** The entries' groups, after every change of the list. */
  protected readonly entries = toSignal(
    toObservable(this.formArray).pipe(
      switchMap((array) =>
        array
          ? array.valueChanges.pipe(
              startWith(null),
              map(() => array.controls.filter((entry) => entry instanceof FormGroup)),
            )
          : of([]),
      ),
    ),
    { initialValue: [] },
  );

  constructor() {
    // Ionic's Angular package shows only icons registered by name.
    addIcons({ trash });
  }

  /** A new entry from `newChildValue` (called once when it is a function), marked as a change. */
  addClicked(): void {
    const list = this.dynamicFillableList();
    const array = this.formArray();
    if (!list || !array) {
      return;
    }
    const value: unknown =
      typeof list.newChildValue === 'function'
        ? (list.newChildValue as () => unknown)()
        : list.newChildValue;
    for (const entry of this.renderer.createDynamicFillableListElementFormGroups(list, [value])) {
      array.push(entry);
    }
    array.markAsTouched();
    array.markAsDirty();
  }

  /** Removes the entry at the position; a change of the driver's, like an add. */
  removeClicked(index: number): void {
    const array = this.formArray();
    if (!array || index < 0 || index >= array.length) {
      return;
    }
    array.removeAt(index);
    array.markAsTouched();
    array.markAsDirty();
  }
}
