import { NgModule } from '@angular/core';
import { LocationComponent } from '../../shell/navigation/location.component';
import { ToursServiceModule } from '../tours-service.module';
import { AddressContactComponent } from './address-contact.component';

/** The contact names of a stop, with the package lookup whose contacts it lists. */
@NgModule({
  imports: [ToursServiceModule, AddressContactComponent, LocationComponent],
  exports: [AddressContactComponent, LocationComponent],
})
export class AddressContactModule {}
