/*
 * Passes the fields of each entry unchanged to a qv-titled-data line of its own. Lines are tracked
 * by position, so a new list updates existing lines in place instead of matching them by title.
 */
import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { type TitledData, TitledDataComponent } from './titled-data.component';

/** One titled-data line per entry, in order. */
@Component({
  selector: 'qv-titled-data-list',
  imports: [TitledDataComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @for (entry of titledData(); track $index) {
      <qv-titled-data
        [title]="entry.title"
        [data]="entry.data"
        [showInSameLine]="entry.showInSameLine"
      ></qv-titled-data>
    }
  `,
})
export class TitledDataListComponent {
  readonly titledData = input<readonly TitledData[]>([]);
}
