/*
 * Shows a sentence naming the type of a definition, recomputed whenever the `control` input
 * changes.
 */
import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { isPlainObject } from '../../../shell/utils/guards';
import { scalarText } from '../../../shell/utils/scalar-text';

/** Stands in for a definition that no renderer has a component for. */
@Component({
  selector: 'app-placeholder-control',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<p class="placeholder-control">
    Control of type '{{ type() }}' is not implemented yet!
  </p>`,
})
export class PlaceholderControlComponent {
  readonly control = input<unknown>(null);

  protected readonly type = computed(() => {
    const control = this.control();
    // The input is `unknown`, so its shape is tested before `type` is read: { type: 42 } gives
    // '42', while null or an object as type gives ''.
    return isPlainObject(control) ? (scalarText(control['type']) ?? '') : '';
  });
}
