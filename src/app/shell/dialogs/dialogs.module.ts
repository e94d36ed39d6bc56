import { NgModule } from '@angular/core';
import { GeneralDialogService } from './general-dialog.service';

/**
 * The dialog service; a feature area may have its own. The dialog components are standalone:
 * the service loads its modals when first shown, and a page imports the context menu itself,
 * so that no dialog is part of what the app loads before its first page.
 */
@NgModule({
  providers: [GeneralDialogService],
})
export class DialogsModule {}
