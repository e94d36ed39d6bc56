/*
 * Turns a card's sendings into one row of icons and opens popovers with the details behind them.
 * The input list is first cleaned by sendingsOf, and that one list feeds both the facts for the
 * fixed icons and the lookup of the service icons. The items list joins the two with their labels,
 * and split divides it by the measured row width. Taps end in one shared method that opens a
 * template or does nothing, so the popovers read the same signals as the row.
 */
import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  TemplateRef,
  computed,
  inject,
  input,
  viewChild,
} from '@angular/core';
import { toObservable, toSignal } from '@angular/core/rxjs-interop';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslateService } from '@ngx-translate/core';
import { map, of, switchMap, take } from 'rxjs';
import { SettingsService } from '../../model-data/public-api';
import type { SendingDTO } from '../../tours/public-api';
import { EAvisCalculationMethod } from '../../wire/model-data-api.enums';
import { observeRowWidth } from '../service-icons/row-width';
import { ServiceCategoryIconComponent } from '../service-icons/service-category-icon.component';
import { ServiceIconService } from '../service-icons/service-icon.service';
import { splitIconsByWidth } from '../service-icons/split-icons-by-width';
import { injectTapPopover } from '../service-icons/tap-popover';
import { AdrInfoComponent } from './adr-info.component';
import { AvisContactInfoComponent } from './avis-contact-info.component';
import { type FixedInfoKind, type InfoItem, infoRowFactsOf, sendingsOf } from './info-row';

/**
 * Besides being the translation keys, this record is the labels' starting value and the fallback
 * for a missing text, so a fixed icon has a label from the first rendering on.
 */
const FIXED_LABEL_KEYS: Record<FixedInfoKind, string> = {
  avis: 'Cargo.Avis',
  adr: 'Cargo.Adr',
  palletExchange: 'Cargo.PalletExchange',
};
/**
 * The array order is the order in the row. The record above must name each kind to compile, but a
 * kind left out here compiles as well and is then not drawn.
 */
const FIXED_KINDS: readonly FixedInfoKind[] = ['avis', 'adr', 'palletExchange'];

/**
 * The info row of a card: avis, dangerous goods and pallet exchange always first, then the
 * service icons; what does not fit goes behind a +N marker. No tap on it reaches the card.
 */
@Component({
  selector: 'qv-info-icons',
  imports: [IonIcon, ServiceCategoryIconComponent, AvisContactInfoComponent, AdrInfoComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="info-row" #row role="presentation" (click)="$event.stopPropagation()">
      @let shown = facts();
      @for (item of split().visible; track item.key) {
        @switch (item.kind) {
          @case ('avis') {
            <button
              type="button"
              class="info-icon avis-icon"
              [attr.aria-label]="item.label"
              [disabled]="shown.avisContacts.length === 0"
              (click)="onAvisTap($event)"
            >
              <ion-icon
                src="assets/icon/custom/phone.svg"
                aria-hidden="true"
                [color]="
                  shown.isAvis ? 'success' : shown.avisContacts.length > 0 ? 'dark' : undefined
                "
              ></ion-icon>
            </button>
          }
          @case ('adr') {
            <button
              type="button"
              class="info-icon adr-icon"
              [attr.aria-label]="item.label"
              [disabled]="!shown.isAdr"
              (click)="onAdrTap($event)"
            >
              <ion-icon
                src="assets/icon/custom/adr.svg"
                aria-hidden="true"
                [color]="shown.isAdr ? 'danger' : undefined"
              ></ion-icon>
            </button>
          }
          @case ('palletExchange') {
            <span
              class="info-icon pallet-icon"
              role="img"
              [class.disabled]="!shown.isPalletExchange"
              [attr.aria-label]="item.label"
            >
              <ion-icon
                src="assets/icon/custom/pallet.svg"
                aria-hidden="true"
                [color]="shown.isPalletExchange ? 'dark' : undefined"
              ></ion-icon>
            </span>
          }
          @case ('service') {
            @if (drawsServiceIcons()) {
              <qv-service-category-icon class="info-icon" [icon]="item.icon" />
            }
          }
        }
      }
      @if (split().hidden.length > 0) {
        <button type="button" class="more-icons" (click)="onMoreTap($event)">
          +{{ split().hidden.length }}
        </button>
      }
    </div>
    <ng-template #avisPopover>
      @for (contact of facts().avisContacts; track $index) {
        <qv-avis-contact-info [contact]="contact" />
      }
    </ng-template>
    <ng-template #adrPopover>
      @for (adrInfo of facts().adrInfos; track $index) {
        <qv-adr-info [adrInfo]="adrInfo" />
      }
    </ng-template>
    <ng-template #hiddenPopover>
      @for (item of split().hidden; track item.key) {
        <div class="hidden-item">{{ item.label }}</div>
      }
    </ng-template>
  `,
  styles: `
    .info-row {
      display: flex;
      width: 100%;
      align-items: center;
      gap: 12px;
    }
    .info-icon {
      display: inline-flex;
      padding: 0;
      border: 0;
      background: none;
      color: inherit;
    }
    .info-icon ion-icon {
      width: 28px;
      height: 28px;
    }
    .info-icon:disabled,
    .info-icon.disabled {
      opacity: 0.4;
    }
    .more-icons {
      padding: 0 4px;
      border: 0;
      background: none;
      color: inherit;
      font-weight: bold;
      font-size: 1.2em;
    }
  `,
})
export class InfoIconsComponent {
  private readonly serviceIconService = inject(ServiceIconService);
  private readonly settingsService = inject(SettingsService);
  private readonly translateService = inject(TranslateService);
  private readonly openPopover = injectTapPopover();
  /**
   * Undefined until the view exists, which is why it is not required. It must stay above width,
   * because field initialisers run in order and width takes this signal.
   */
  private readonly row = viewChild<ElementRef<Element>>('row');
  /**
   * The three templates stand outside any condition, so they exist once the view does. A required
   * query throws when read earlier; here they are read in the tap handlers only.
   */
  private readonly avisPopover = viewChild.required<TemplateRef<unknown>>('avisPopover');
  private readonly adrPopover = viewChild.required<TemplateRef<unknown>>('adrPopover');
  private readonly hiddenPopover = viewChild.required<TemplateRef<unknown>>('hiddenPopover');
  private readonly width = observeRowWidth(this.row);

  /**
   * Null stands for no sendings. The row then keeps its three fixed icons, dimmed, with no service
   * icon.
   */
  readonly sendings = input<readonly SendingDTO[] | null>(null);
  /** The cards' colour hint; the icons keep their own colours. */
  readonly color = input<string | undefined>(undefined);

  /**
   * Asking for an array of keys gives one object that maps key to text. With take(1) the first
   * answer is final, so a later change of language does not relabel a row already on screen. The
   * fallback covers a key absent from the answer.
   */
  private readonly labels = toSignal(
    this.translateService.get(Object.values(FIXED_LABEL_KEYS)).pipe(
      take(1),
      map((texts: Record<string, string>) => ({
        avis: texts[FIXED_LABEL_KEYS.avis] ?? FIXED_LABEL_KEYS.avis,
        adr: texts[FIXED_LABEL_KEYS.adr] ?? FIXED_LABEL_KEYS.adr,
        palletExchange: texts[FIXED_LABEL_KEYS.palletExchange] ?? FIXED_LABEL_KEYS.palletExchange,
      })),
    ),
    { initialValue: FIXED_LABEL_KEYS },
  );

  /**
   * The single source for the facts and the service icons, so both describe the same sendings, and
   * the code below may rely on a real array of objects.
   */
  private readonly validSendings = computed(() => sendingsOf(this.sendings()));
  /**
   * One sending is enough to switch a fact on: of two sendings with isADR false and true, isAdr is
   * true.
   */
  protected readonly facts = computed(() => infoRowFactsOf(this.validSendings()));

  /**
   * When the sendings change, switchMap drops the request still running, so a late answer for the
   * old list cannot replace the new icons. An empty list is answered with no icons without asking
   * the service. Until an answer comes, the signal keeps its last value, at first the empty list.
   */
  private readonly serviceIcons = toSignal(
    toObservable(this.validSendings).pipe(
      switchMap((sendings) =>
        sendings.length > 0 ? this.serviceIconService.getServiceIconsOfSendings$(sendings) : of([]),
      ),
    ),
    { initialValue: [] },
  );

  /**
   * Mixed applies until the setting arrives, so service icons are drawn from the start and vanish
   * only if the setting turns out to be SendingCategory.
   */
  private readonly iconLogic = toSignal(this.settingsService.getDriverAppIconLogic(), {
    initialValue: EAvisCalculationMethod.Mixed,
  });
  protected readonly drawsServiceIcons = computed(
    () => this.iconLogic() !== EAvisCalculationMethod.SendingCategory,
  );

  /**
   * The fixed kinds are added whether or not they apply, since the template dims those that do
   * not. Two service icons therefore give five items, at positions 4 and 5. The const assertion
   * keeps 'service' a literal, which InfoItem needs to tell its two shapes apart.
   */
  private readonly items = computed((): InfoItem[] => {
    const labels = this.labels();
    return [
      ...FIXED_KINDS.map((kind) => ({ kind, key: kind, label: labels[kind] })),
      ...this.serviceIcons().map((icon) => ({
        kind: 'service' as const,
        key: icon.key,
        label: icon.title,
        icon,
      })),
    ];
  });

  /**
   * The visible icons, the number on the marker and the hidden popover all come from this one
   * result, so they agree after a change of items or width.
   */
  protected readonly split = computed(() => splitIconsByWidth(this.items(), this.width()));

  /**
   * The contacts decide, not isAvis: a contact without the flag still opens the popover, and the
   * flag without a contact does not. This is the same condition that disables the button in the
   * template.
   */
  protected onAvisTap(event: Event): Promise<void> {
    event.stopPropagation();
    return this.open(event, this.facts().avisContacts.length > 0, this.avisPopover(), 'avis');
  }

  /**
   * The flag alone opens this popover; adrInfos only fills it.
   */
  protected onAdrTap(event: Event): Promise<void> {
    event.stopPropagation();
    return this.open(event, this.facts().isAdr, this.adrPopover(), 'adr');
  }

  protected onMoreTap(event: Event): Promise<void> {
    event.stopPropagation();
    // Read once, so the check and the title use the same number: with three hidden items the title
    // is "+3".
    const hidden = this.split().hidden.length;
    return this.open(event, hidden > 0, this.hiddenPopover(), `+${hidden}`);
  }

  /**
   * Takes either a fixed kind or a finished title as label. When not enabled, the promise resolves
   * without opening anything.
   */
  private async open(
    event: Event,
    enabled: boolean,
    template: TemplateRef<unknown>,
    label: FixedInfoKind | string,
  ): Promise<void> {
    if (enabled) {
      // Widened to string keys so that any label can be looked up: 'avis' gives its translated
      // text, while "+3" finds nothing and is used as it stands.
      const labels: Record<string, string> = this.labels();
      await this.openPopover(event, template, labels[label] ?? label);
    }
  }
}
