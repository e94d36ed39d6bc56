import { NgModule } from '@angular/core';
import { DIALOG_HEADER_CONTENT } from '../../shell/dialogs/dialog-header-content';
import { AuthenticationModule } from '../facade/authentication.module';
import { UserIdentificationComponent } from './user-identification.component';

/** The user line, also under the title of the shell's dialogs. */
@NgModule({
  imports: [AuthenticationModule, UserIdentificationComponent],
  exports: [UserIdentificationComponent],
  providers: [{ provide: DIALOG_HEADER_CONTENT, useValue: UserIdentificationComponent }],
})
export class UserIdentificationModule {}
