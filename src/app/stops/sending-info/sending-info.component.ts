/*
 * Turns one sending into display values through computed signals and draws them. Both inputs feed
 * lines(), while the sending alone feeds the dangerous-goods entries, their joined numbers and the
 * server's HTML. Field values are checked at run time and not taken at their declared type: the
 * entries by a list check, the texts by fieldText. A tap on the dangerous-goods row opens the
 * adrList template in a popover, which draws the same entries the row was built from.
 */
import {
  ChangeDetectionStrategy,
  Component,
  TemplateRef,
  computed,
  inject,
  input,
  viewChild,
} from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { SafeHtmlPipe } from '../../shell/pipes/safe-html.pipe';
import { ESendingType } from '../../wire/tours-api.enums';
import {
  type AdrInfoDTO,
  type SendingDTO,
  getSendingType,
  isPickupSending,
} from '../../tours/telematic.public-api';
import { AdrInfoComponent } from '../info-icons/adr-info.component';
import { injectTapPopover } from '../service-icons/tap-popover';
import { fieldText } from '../info-icons/field-text';

export const ADR_ICON = 'assets/icon/custom/adr.svg';
export const SENDING_INFO_TEXT = {
  from: 'General.From',
  to: 'General.To',
  adr: 'Cargo.Adr',
} as const;

/** The sending's dangerous-goods entries; none when the field is no list. */
export function adrInfosOf(sending: SendingDTO | null | undefined): AdrInfoDTO[] {
  // Typed as unknown so that the run-time check decides: null, undefined or a plain object gives
  // an empty list, and null entries are dropped because reading unNo from them would throw.
  const infos: unknown = sending?.adrInfos;
  return Array.isArray(infos)
    ? infos.filter((info): info is AdrInfoDTO => typeof info === 'object' && info !== null)
    : [];
}

/** The UN numbers of the entries joined by ", "; an entry without a text number is left out. */
export function getAdrInfoDisplayText(infos: readonly AdrInfoDTO[]): string {
  // For example '1203', the number 1999 and '1202' give "1203, 1202". When no entry has a usable
  // number the text is empty, yet the row still shows, as it depends on the count of entries.
  return infos
    .map((info) => info.unNo)
    .filter((unNo): unNo is string => typeof unNo === 'string' && unNo !== '')
    .join(', ');
}

/** The contact's name when the sending has that contact (even an empty one), else the match code. */
function partyName(contact: unknown, address: unknown): string {
  // An existing contact ends the search: with contactName '' the result is empty, even if the
  // address has a match code.
  if (typeof contact === 'object' && contact !== null) {
    return fieldText((contact as { contactName?: unknown }).contactName);
  }
  return typeof address === 'object' && address !== null
    ? fieldText((address as { matchCode?: unknown }).matchCode)
    : '';
}

/**
 * A sending's card: where from and where to, its text and product, its dangerous goods (a tap
 * lists them) and the server's information.
 */
@Component({
  selector: 'qv-sending-info',
  imports: [IonIcon, TranslatePipe, SafeHtmlPipe, AdrInfoComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (sending(); as shown) {
      <div class="sending-info">
        @if (lines().from; as from) {
          <p class="sending-from" [class.sending-bold]="from.bold">
            {{ 'General.From' | translate }}: {{ from.name }}
          </p>
        }
        @if (lines().to; as to) {
          <p class="sending-to" [class.sending-bold]="to.bold">
            {{ 'General.To' | translate }}: {{ to.name }}
          </p>
        }
        <p class="sending-text">{{ text(shown.sendingText) }}</p>
        <p class="sending-product">{{ text(shown.sendingProduct) }}</p>
        @if (adrInfos().length > 0) {
          <button type="button" class="sending-adr" (click)="onOpenPopover($event)">
            <ion-icon
              class="sending-adr-icon"
              [src]="adrIcon"
              [color]="shown.isADR === true ? 'danger' : undefined"
              aria-hidden="true"
            ></ion-icon>
            <span class="sending-adr-text">{{ adrText() }}</span>
          </button>
        }
        @if (html(); as serverHtml) {
          <div class="sending-server-html" [innerHTML]="serverHtml | safeHtml"></div>
        }
      </div>
    }
    <ng-template #adrList>
      @for (info of adrInfos(); track $index) {
        <qv-adr-info [adrInfo]="info"></qv-adr-info>
      }
    </ng-template>
  `,
  styles: `
    p {
      margin: 0 0 4px;
    }
    .sending-bold {
      font-weight: bold;
    }
    .sending-adr {
      display: flex;
      align-items: center;
      gap: 6px;
      padding: 0;
      margin: 0 0 4px;
      border: none;
      background: none;
      color: inherit;
      font: inherit;
      cursor: pointer;
    }
    .sending-adr-icon {
      width: 30px;
      height: 30px;
    }
  `,
})
export class SendingInfoComponent {
  private readonly translateService = inject(TranslateService);
  /**
   * Obtained in a field initializer, where Angular's injection context exists; the returned
   * function can then be called later, at a tap.
   */
  private readonly openTapPopover = injectTapPopover();

  /**
   * Needs a new object for each change: a sending altered in place does not notify the signal, and
   * the computed values below would stay old.
   */
  readonly sending = input<SendingDTO | null>(null);
  readonly showRedundantAddress = input(true);

  protected readonly adrIcon = ADR_ICON;
  private readonly adrList = viewChild.required<TemplateRef<unknown>>('adrList');

  /**
   * With the redundant address both lines show, and the bold one is From for a pickup and To
   * otherwise. Without it one line remains, From for a delivery and To otherwise, and it is bold
   * because !redundant holds. A sending that is neither delivery nor pickup therefore has To in
   * bold in both modes.
   */
  protected readonly lines = computed(() => {
    const sending = this.sending();
    if (!sending) {
      return { from: null, to: null };
    }
    const redundant = this.showRedundantAddress();
    const delivery = getSendingType(sending) === ESendingType.Delivery;
    const pickup = isPickupSending(sending);
    return {
      from:
        redundant || delivery
          ? {
              name: partyName(sending.loadingAddressContact, sending.displayLoadingAddress),
              bold: pickup || !redundant,
            }
          : null,
      to:
        redundant || !delivery
          ? {
              name: partyName(sending.unloadingAddressContact, sending.displayUnloadingAddress),
              bold: !pickup || !redundant,
            }
          : null,
    };
  });
  protected readonly adrInfos = computed(() => adrInfosOf(this.sending()));
  protected readonly adrText = computed(() => getAdrInfoDisplayText(this.adrInfos()));
  protected readonly html = computed(() => fieldText(this.sending()?.serverSideRenderedInfoHtml));

  /**
   * Templates reach only members of the class, so the imported function needs this wrapper.
   */
  protected text(value: unknown): string {
    return fieldText(value);
  }

  /** The tap stays at the row: the card around it does not react. */
  async onOpenPopover(event: Event): Promise<void> {
    // Has to run before the first await: after it the event would already have bubbled to the
    // card.
    event.stopPropagation();
    // The label is translated at the tap, so it follows the language in use at that moment.
    await this.openTapPopover(
      event,
      this.adrList(),
      this.translateService.instant(SENDING_INFO_TEXT.adr) as string,
    );
  }
}
