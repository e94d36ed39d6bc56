/*
 * Shows a driver the changes of one tour as a list by stop, with a button that closes the modal.
 * The input signal feeds a computed grouping, and the template prints each group's addresses
 * followed by its changes, taking icon and colour from a table keyed by change type. Nothing is
 * stored or sent here: the opener learns of the acceptance from the role the modal is dismissed
 * with.
 */
import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonNote } from '@ionic/angular/ion-note';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { addCircle, chevronBackCircle, removeCircle } from 'ionicons/icons';
import { LocationComponent } from '../../shell/navigation/location.component';
import type { TourStopDTO } from '../api/tour-api.dtos';
import { ETourChangeType, type SendingChange, type TourChangeInfo } from './tour-changes';

/** The changes of one stop, in the order of the changes. */
export interface TourChangeGroup {
  /**
   * The template tracks groups by this object, so it must not occur in two groups.
   */
  stop: TourStopDTO;
  /**
   * Holds the caller's change objects, not copies. One may occur twice, which is why the template
   * tracks changes by index.
   */
  changes: SendingChange[];
}

/**
 * The `Record` over the enum makes the compiler demand an entry for a new change type. Each name
 * must also be registered in the component's constructor, or the icon stays blank.
 */
export const TOUR_CHANGE_ICONS: Readonly<Record<ETourChangeType, { name: string; color: string }>> =
  {
    [ETourChangeType.add]: { name: 'add-circle', color: 'success' },
    [ETourChangeType.remove]: { name: 'remove-circle', color: 'danger' },
    [ETourChangeType.move]: { name: 'chevron-back-circle', color: 'secondary' },
    [ETourChangeType.packagesAdded]: { name: 'add-circle', color: 'success' },
  };

/**
 * The shown changes grouped by their stop (the new one, else the old one), groups in the order
 * their first change comes. Mistaken changes are not shown.
 */
export function prepareChangeDisplay(info: TourChangeInfo | null | undefined): TourChangeGroup[] {
  // The view can render before its input is set, so missing data gives an empty list instead of an
  // error.
  if (!info?.tour || !info.changes) {
    return [];
  }
  const groups: TourChangeGroup[] = [];
  for (const change of info.changes.changedSendings) {
    // A move from A to B is listed under B, where the sending is now handled. A removal has no new
    // stop and falls back to the old one.
    const stop = change.newStop ?? change.oldStop;
    if (!stop) {
      continue;
    }
    // Stops are matched by object identity, not by `stopID`: changes share a group only when they
    // carry the same stop object.
    const group = groups.find((candidate) => candidate.stop === stop);
    if (group) {
      group.changes.push(change);
    } else {
      // A group is created together with its first change, so none is ever empty.
      groups.push({ stop, changes: [change] });
    }
  }
  return groups;
}

/** What changed in a tour since the driver accepted it; accepting closes it. */
@Component({
  selector: 'qv-tour-changes',
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    IonNote,
    IonIcon,
    IonFooter,
    IonButton,
    TranslatePipe,
    LocationComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header>
      <ion-toolbar color="secondary">
        <ion-title
          >{{ 'General.Changes' | translate }}
          {{ tourChangeInfos()?.tour?.tourTitleOrNumber }}</ion-title
        >
      </ion-toolbar>
    </ion-header>
    <ion-content>
      @if (tourChangeInfos()?.changes) {
        <ion-list>
          @for (group of groups(); track group.stop) {
            @for (address of group.stop.addresses ?? []; track $index) {
              <ion-item class="tour-changes-address" lines="none">
                <ion-label>
                  <b>{{ address.matchCode }}</b>
                  <qv-location [location]="address.location ?? null" />
                </ion-label>
              </ion-item>
            }
            @for (change of group.changes; track $index) {
              <ion-item class="tour-changes-change">
                <ion-icon
                  slot="start"
                  [name]="icons[change.changeType].name"
                  [color]="icons[change.changeType].color"
                />
                <ion-label>
                  <ion-note
                    ><b>Von: </b>{{ change.sending.loadingAddress?.matchCode ?? '' }}</ion-note
                  >
                  <ion-note
                    ><b>Nach: </b>{{ change.sending.unloadingAddress?.matchCode ?? '' }}</ion-note
                  >
                </ion-label>
              </ion-item>
            }
          }
        </ion-list>
      }
    </ion-content>
    <ion-footer>
      <ion-button expand="full" color="danger" (click)="closeModalClicked()">{{
        'Tour.AcceptChanges' | translate
      }}</ion-button>
    </ion-footer>
  `,
  styles: `
    ion-note {
      display: block;
    }
  `,
})
export class TourChangesComponent {
  private readonly modalController = inject(ModalController);

  readonly tourChangeInfos = input<TourChangeInfo | null>(null);

  /**
   * Recomputed when the input receives another object; changing the lists inside the current one
   * in place would go unnoticed.
   */
  protected readonly groups = computed(() => prepareChangeDisplay(this.tourChangeInfos()));
  /**
   * Templates reach only members of the class, so the constant is exposed through a field.
   */
  protected readonly icons = TOUR_CHANGE_ICONS;

  constructor() {
    // `addIcons` registers these under their kebab-case names, so `addCircle` is found as
    // `add-circle`, the spelling the icon table uses.
    addIcons({ addCircle, removeCircle, chevronBackCircle });
  }

  /** Closes the view without data and with the role "accepted". */
  closeModalClicked(): void {
    // The first argument is the data, the second the role, so the opener receives `{ data:
    // undefined, role: 'accepted' }`. The returned promise is deliberately not awaited.
    void this.modalController.dismiss(undefined, 'accepted');
  }
}
