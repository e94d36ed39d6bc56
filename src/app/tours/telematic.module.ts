import { NgModule } from '@angular/core';

/**
 * The tour area's module, imported by the areas that work with tours. Inert until the tours
 * facade and its clients are built here.
 */
@NgModule({})
export class TelematicModule {}
