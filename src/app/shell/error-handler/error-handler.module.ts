import { ErrorHandler, NgModule } from '@angular/core';
import { DialogsModule } from '../dialogs/dialogs.module';
import { AppErrorHandler } from './app-error-handler';

/** Installs the app's global error handler with the dialogs it shows its sheet through. */
@NgModule({
  imports: [DialogsModule],
  providers: [{ provide: ErrorHandler, useExisting: AppErrorHandler }],
})
export class ErrorHandlerModule {}
