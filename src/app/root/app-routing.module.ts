/*
 * Registers the root routes with the router, passing the environment's routing options or an empty
 * object.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { environment } from '../../environments/environment';
import { rootRoutes } from './root.routes';

@NgModule({
  imports: [RouterModule.forRoot(rootRoutes, environment.routing ?? {})],
  exports: [RouterModule],
})
export class AppRoutingModule {}
