import type { Provider } from '@angular/core';
import { ModalController } from '@ionic/angular/modal-controller';
import { PopoverController } from '@ionic/angular/popover-controller';

/**
 * The toolkit's modal and popover controllers, which pages and their dialogs inject. Every
 * lazily loaded area provides them, so that their overlay components load with the area and
 * not before the first page.
 */
export function providePageOverlays(): Provider[] {
  return [ModalController, PopoverController];
}
