/*
 * Turns the stop input into a line of distinct contact names. ToursService picks the contacts, and
 * the computed signal rebuilds the list when the stop changes, so the template only joins it.
 */
import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import type { TourStopDTO } from '../../tours/public-api';
import { ToursService } from '../tours.service';
import { fieldText } from '../info-icons/field-text';

/** The contact names of a stop's sendings, each name once, joined by ", "; no empty name. */
@Component({
  selector: 'qv-address-contact',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<p class="address-contact">{{ names().join(', ') }}</p>`,
  styles: `
    .address-contact {
      margin: 0;
    }
  `,
})
export class AddressContactComponent {
  private readonly toursService = inject(ToursService);

  readonly stop = input<TourStopDTO | null>(null);

  protected readonly names = computed(() => this.getAddressContactNames(this.stop()));

  getAddressContactNames(stop: TourStopDTO | null): string[] {
    if (!stop) {
      return [];
    }
    const names = this.toursService
      .getAddressContacts(stop)
      .map((contact) => fieldText(contact.contactName))
      .filter((name) => name !== '');
    // A Set keeps the order of first insertion: A, B, A becomes A, B. Names are compared after
    // fieldText, exactly as they are shown.
    return [...new Set(names)];
  }
}
