import { NgModule } from '@angular/core';
import { AuthenticationModule } from '../facade/authentication.module';
import { UserIdentificationComponent } from './user-identification.component';

@NgModule({
  imports: [AuthenticationModule, UserIdentificationComponent],
  exports: [UserIdentificationComponent],
})
export class UserIdentificationModule {}
