/*
 * Turns a dangerous-goods entry into display texts and draws them as labelled values. The input is
 * narrowed and converted in one computed value, so the template reads strings only. A null there
 * removes the whole block, while an entry with unusable fields still shows its labels.
 */
import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import type { AdrInfoDTO } from '../../tours/public-api';
import { fieldText } from './field-text';

/** One dangerous-goods entry in three short lines; nothing without an entry. */
@Component({
  selector: 'qv-adr-info',
  imports: [TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (fields(); as adr) {
      <div class="adr-info">
        <div class="adr-line">
          <b>{{ 'Adr.UnNo' | translate }}:</b> {{ adr.unNo }} <b>TC:</b> {{ adr.transportCategory }}
        </div>
        <div class="adr-line">
          <b>CC:</b> {{ adr.classificationCode }} <b>DL:</b> {{ adr.dangerLabels }}
        </div>
        @if (adr.comment) {
          <div class="adr-line">
            <b>{{ 'Adr.Comment' | translate }}:</b> {{ adr.comment }}
          </div>
        }
      </div>
    }
  `,
  styles: `
    .adr-info {
      font-size: 0.9em;
    }
  `,
})
export class AdrInfoComponent {
  readonly adrInfo = input<AdrInfoDTO | null>(null);

  protected readonly fields = computed(() => {
    const adr: unknown = this.adrInfo();
    // The null check is needed besides typeof, which is "object" for null too.
    if (typeof adr !== 'object' || adr === null) {
      return null;
    }
    const entry = adr as AdrInfoDTO;
    // An empty comment is falsy in the template and drops the third line; the other fields keep
    // their labels when empty.
    return {
      unNo: fieldText(entry.unNo),
      transportCategory: fieldText(entry.transportCategory),
      classificationCode: fieldText(entry.classificationCode),
      dangerLabels: fieldText(entry.dangerLabels),
      comment: fieldText(entry.comment),
    };
  });
}
