/*
 * Declares the inputs and outputs a parent can bind for one capture point's counter, with an empty
 * template and no code that reads an input or emits an event.
 */
import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';

/** Until the deviation capture is built: the counter display of a capture point, which draws nothing. */
@Component({
  selector: 'qv-pallet-exchange-with-deviation-capture-input',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '',
})
export class PalletExchangeWithDeviationCaptureInputComponent {
  readonly capturePointName = input('');
  readonly actualAmount = input(0);
  readonly expectedAmount = input(0);
  /**
   * Showing and allowing an action are separate flags: by default set-equal and edit are shown but
   * not allowed, add and remove neither.
   */
  readonly showSetEqual = input(true);
  readonly showEdit = input(true);
  readonly showAdd = input(false);
  readonly showRemove = input(false);
  readonly canSetEqual = input(false);
  readonly canEdit = input(false);
  readonly canAdd = input(false);
  readonly canRemove = input(false);

  readonly setEqualEvent = output();
  readonly editEvent = output();
  readonly addEvent = output();
  readonly removeEvent = output();
}
