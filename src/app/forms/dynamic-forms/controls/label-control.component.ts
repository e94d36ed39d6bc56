import { AsyncPipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, type OnInit, input, signal } from '@angular/core';
import { type AbstractControl, FormControl } from '@angular/forms';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { BehaviorSubject, type Observable, map, startWith, switchMap } from 'rxjs';
import { isNullOrUndefined, isPlainObject } from '../../../shell/utils/guards';
import type { InputControlDefinition } from '../core/form-definition';
import { readPath } from '../core/property-path';
import { scalarText } from '../../../shell/utils/scalar-text';

/** A value's own text; a list shows its items' texts, an object nothing. */
const textOf = (value: unknown): string =>
  Array.isArray(value) ? value.map(textOf).join(',') : (scalarText(value) ?? '');

/** "{{", the shortest run up to the next "}}" on the same line, "}}". */
const PLACEHOLDER = /\{\{(.*?)\}\}/g;

/**
 * The title with each placeholder replaced by the text of the value at its path: in the root
 * group's value, else in the control's own value; nothing when neither has one.
 */
export function presentTitle(title: string, rootValue: unknown, ownValue: unknown): string {
  return title.replace(PLACEHOLDER, (_placeholder, inner: string) => {
    const path = inner.trim();
    if (path === '') {
      return '';
    }
    const rootEntry = readPath(rootValue, path);
    const value = isNullOrUndefined(rootEntry) ? readPath(ownValue, path) : rootEntry;
    return textOf(value);
  });
}

/** A text of the form, as a header or plain, that shows values of the whole form. */
@Component({
  selector: 'hbx-label-control',
  imports: [AsyncPipe, IonItem, IonLabel],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-item lines="none" class="label-control-row">
      <ion-label class="ion-text-wrap">
        @if (isHeader()) {
          <h2 class="label-control-header">{{ presentedValue$ | async }}</h2>
        } @else {
          <p class="label-control-text">{{ presentedValue$ | async }}</p>
        }
      </ion-label>
    </ion-item>
  `,
})
export class LabelControlComponent implements OnInit {
  readonly formControl = input<FormControl | null>(null);
  readonly control = input<InputControlDefinition | null>(null);

  readonly isHeader = signal(false);
  readonly actualControl$ = new BehaviorSubject<AbstractControl>(new FormControl<unknown>(null));
  readonly presentedValue$: Observable<string> = this.actualControl$.pipe(
    switchMap((control) =>
      control.root.valueChanges.pipe(
        startWith(null),
        map(() => presentTitle(this.control()?.title ?? '', control.root.value, control.value)),
      ),
    ),
  );

  ngOnInit(): void {
    const definition = this.control();
    this.actualControl$.next(
      this.formControl() ?? new FormControl<unknown>(definition?.title ?? ''),
    );
    const configuration: unknown = definition?.configuration;
    if (isPlainObject(configuration) && typeof configuration['isHeader'] === 'boolean') {
      this.isHeader.set(configuration['isHeader']);
    }
  }
}
