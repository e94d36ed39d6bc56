import { ChangeDetectionStrategy, Component, input } from '@angular/core';

/** One entry of a titled-data list. */
export interface TitledData {
  title: string;
  data: string;
  showInSameLine: boolean;
}

/** A bold title with a colon, then its data, on the same line or the next; line breaks kept. */
@Component({
  selector: 'qv-titled-data',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <p class="titled-data">
      <b>{{ title() }}:</b>
      @if (showInSameLine()) {
        {{ ' ' }}
      } @else {
        <br />
      }
      <span class="titled-data-text">{{ data() }}</span>
    </p>
  `,
  styles: `
    .titled-data {
      margin: 0 0 8px;
    }
    .titled-data-text {
      white-space: pre-line;
    }
  `,
})
export class TitledDataComponent {
  readonly title = input<string | null>(null);
  readonly data = input<string | null>(null);
  readonly showInSameLine = input(false);
}
