/*
 * Shows choices in a modal under a search bar and hands the tapped one back as the modal's
 * dismissal data. Typing updates a signal, the template's pipe runs the exported match function
 * over the options with that text, and the list is drawn from the result. The options and the
 * heading arrive as inputs.
 */
import { NgComponentOutlet } from '@angular/common';
import { ChangeDetectionStrategy, Component, inject, input, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { FilterByPipe } from '../../pipes/filter-by.pipe';
import { DIALOG_HEADER_CONTENT } from '../dialog-header-content';
import type { DialogChoice } from '../dialog-options';

/**
 * The title is both the row's label and the only text searched, so an option whose title is
 * missing, null or empty is listed only while the filter is empty.
 */
export type SelectableOption = DialogChoice & { title?: string | null };

/** An option passes an empty filter, or when its title contains the filter text (any case). */
export function optionMatchesFilter(option: SelectableOption, filter: string): boolean {
  if (!filter) {
    return true;
  }
  // The double negation makes a missing title give false instead of null or undefined. The filter
  // is not trimmed: "BER" finds "Berlin", but "ber " with a trailing space does not.
  return !!option.title && option.title.toLowerCase().includes(filter.toLowerCase());
}

/** A filterable list; tapping a row closes the modal with that option. */
@Component({
  selector: 'qv-select-from-list-dialog',
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonSearchbar,
    IonList,
    IonItem,
    IonLabel,
    TranslatePipe,
    FilterByPipe,
    NgComponentOutlet,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header>
      <ion-toolbar color="secondary">
        <ion-title>{{ header() }}</ion-title>
        @if (headerContent) {
          <ng-container *ngComponentOutlet="headerContent" />
        }
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <ion-searchbar
        [value]="filterText()"
        [placeholder]="'SelectFromListDialog.FilterHint' | translate"
        (ionInput)="filterText.set($event.detail.value ?? '')"
      ></ion-searchbar>
      <ion-list>
        @for (option of options() | filterBy: filterText() : matches; track $index) {
          <ion-item
            button
            [color]="option.isSelected ? 'success' : undefined"
            (click)="select(option)"
          >
            <ion-label>{{ option.title }}</ion-label>
          </ion-item>
        }
      </ion-list>
    </ion-content>
  `,
})
export class SelectFromListDialogComponent {
  private readonly modalController = inject(ModalController);
  /**
   * Null when nothing provides the token; the template then leaves the toolbar with the title
   * alone.
   */
  protected readonly headerContent = inject(DIALOG_HEADER_CONTENT, { optional: true });
  readonly options = input<SelectableOption[]>([]);
  readonly header = input<string | undefined>(undefined);
  protected readonly filterText = signal('');
  /**
   * A template reaches only members of its component, so the module's function is held in a field
   * to be passed to the pipe.
   */
  protected readonly matches = optionMatchesFilter;

  protected select(option: SelectableOption): void {
    // The option travels inside an object, so the opener reads it from selectedOption in the
    // dismissal data. The promise is not awaited, as nothing here depends on the closing.
    void this.modalController.dismiss({ selectedOption: option });
  }
}
