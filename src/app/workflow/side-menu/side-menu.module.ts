import { NgModule } from '@angular/core';

/** Until the side menu of the tours list is built: its module, empty. */
@NgModule({})
export class SideMenuModule {}
