/*
 * Bundles the standalone filter, order and HTML pipes, so one import offers them to a template.
 */
import { NgModule } from '@angular/core';
import { FilterByPipe } from './filter-by.pipe';
import { OrderByPipe } from './order-by.pipe';
import { SafeHtmlPipe } from './safe-html.pipe';

@NgModule({
  imports: [FilterByPipe, OrderByPipe, SafeHtmlPipe],
  exports: [FilterByPipe, OrderByPipe, SafeHtmlPipe],
})
export class PipesModule {}
