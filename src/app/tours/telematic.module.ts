import { NgModule } from '@angular/core';
import { AuthenticationModule } from '../auth/public-api';
import { TelematicMessagesApi, TelematicMessagesFacade } from '../messages/chat.public-api';
import { PushServicesModule } from '../messages/public-api';
import { ModelDataModule } from '../model-data/public-api';
import { NavigationModule } from '../shell/navigation/navigation.module';
import { LocationApi } from '../uploads/location.public-api';
import { ToursApi } from './api/tours.api';
import { TelematicFormsService } from './stop-forms/telematic-forms.service';
import { TelematicToursFacade } from './telematic-tours.facade';

/**
 * The tour area for each scope that imports it (a lazily loaded area): its own tours facade,
 * stop-form service and clients on the shared base address. The root has one of each as root
 * services, whose code stays out of the first page's bundle. The stores it works with, and
 * what must happen once for the app (the open tours with push and timer, one acceptance and
 * one completion per tour), are single instances of the app and are not provided here.
 */
@NgModule({
  imports: [NavigationModule, ModelDataModule, PushServicesModule, AuthenticationModule],
  providers: [
    TelematicToursFacade,
    ToursApi,
    TelematicMessagesFacade,
    TelematicMessagesApi,
    LocationApi,
    TelematicFormsService,
  ],
})
export class TelematicModule {}
