import { NgModule } from '@angular/core';
import { SideMenuComponent } from './side-menu.component';

/** The side menu of the tours list. */
@NgModule({
  imports: [SideMenuComponent],
  exports: [SideMenuComponent],
})
export class SideMenuModule {}
