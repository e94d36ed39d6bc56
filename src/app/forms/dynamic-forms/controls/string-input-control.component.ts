/*
 * Gives the shared text row its field type, so an edit reaches the control as text, not as a
 * number parsed by the base.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import {
  TEXT_INPUT_IMPORTS,
  TEXT_INPUT_TEMPLATE,
  TextInputControlBase,
} from './text-input-control.base';

/** A text field. */
@Component({
  selector: 'hbx-string-input',
  imports: TEXT_INPUT_IMPORTS,
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: TEXT_INPUT_TEMPLATE,
})
export class StringInputControlComponent extends TextInputControlBase {
  protected readonly inputType = 'text';
}
