import { ChangeDetectionStrategy, Component } from '@angular/core';
import {
  TEXT_INPUT_IMPORTS,
  TEXT_INPUT_TEMPLATE,
  TextInputControlBase,
} from './text-input-control.base';

/** A number field; like the text field it shows the notes of its errors. */
@Component({
  selector: 'hbx-number-input',
  imports: TEXT_INPUT_IMPORTS,
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: TEXT_INPUT_TEMPLATE,
})
export class NumberInputControlComponent extends TextInputControlBase {
  protected readonly inputType = 'number';
}
