import { NgModule } from '@angular/core';
import { DialogsModule } from '../shell/dialogs/dialogs.module';
import { NavigationModule } from '../shell/navigation/navigation.module';
import { ToursService } from './tours.service';

/** The workflow's package lookup with what it navigates and asks with; imported plainly. */
@NgModule({
  imports: [NavigationModule, DialogsModule],
  providers: [ToursService],
})
export class ToursServiceModule {}
