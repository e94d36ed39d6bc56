import { NgModule } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { TranslatePipe } from '@ngx-translate/core';
import { PipesModule } from '../pipes/pipes.module';
import { ContextMenuItemComponent } from './context-menu/context-menu-item.component';
import { ContextMenuPopoverComponent } from './context-menu/context-menu-popover.component';
import { ContextMenuComponent } from './context-menu/context-menu.component';
import { ErrorDialogComponent } from './error-dialog/error-dialog.component';
import { GeneralDialogService } from './general-dialog.service';
import { HtmlContentModalComponent } from './html-content-modal/html-content-modal.component';
import { SelectFromListDialogComponent } from './select-from-list-dialog/select-from-list-dialog.component';

const COMPONENTS = [
  HtmlContentModalComponent,
  SelectFromListDialogComponent,
  ContextMenuComponent,
  ContextMenuPopoverComponent,
  ContextMenuItemComponent,
  ErrorDialogComponent,
];

/** The dialog service and the dialog components; a feature area may have its own service. */
@NgModule({
  imports: [FormsModule, TranslatePipe, PipesModule, ...COMPONENTS],
  exports: COMPONENTS,
  providers: [GeneralDialogService],
})
export class DialogsModule {}
