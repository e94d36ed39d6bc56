import { NgModule } from '@angular/core';
import { NumberInputComponent } from './number-input/number-input.component';
import { TitledDataListComponent } from './titled-data/titled-data-list.component';
import { TitledDataComponent } from './titled-data/titled-data.component';

/** The number input of the pallet forms and the title-and-data lines. */
@NgModule({
  imports: [NumberInputComponent, TitledDataListComponent, TitledDataComponent],
  exports: [NumberInputComponent, TitledDataListComponent, TitledDataComponent],
})
export class FormControlsModule {}
