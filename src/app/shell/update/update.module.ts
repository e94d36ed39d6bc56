import { NgModule } from '@angular/core';
import { UpdateService } from './update.service';

/** The app's self-update on Android; the service is created on first use. */
@NgModule({ providers: [UpdateService] })
export class UpdateModule {}
