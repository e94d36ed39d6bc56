import { NgModule } from '@angular/core';
import { ServiceCategoryIconListComponent } from './service-category-icon-list.component';
import { ServiceCategoryIconComponent } from './service-category-icon.component';

/** The server icons of booked services and working-service categories, alone and as a row. */
@NgModule({
  imports: [ServiceCategoryIconComponent, ServiceCategoryIconListComponent],
  exports: [ServiceCategoryIconComponent, ServiceCategoryIconListComponent],
})
export class ServiceCategoryIconModule {}
