import {
  NgModule,
  provideAppInitializer,
  provideBrowserGlobalErrorListeners,
  provideZonelessChangeDetection,
} from '@angular/core';
import { BrowserModule } from '@angular/platform-browser';
import { RouteReuseStrategy, RouterModule } from '@angular/router';
import { IonicRouteStrategy, provideIonicAngular } from '@ionic/angular';
import { environment } from '../../../environments/environment';
import { RootComponent } from './root.component';
import { rootAppInitializer } from './root.initializer';
import { rootRoutes } from './root.routes';

@NgModule({
  imports: [
    BrowserModule,
    RouterModule.forRoot(rootRoutes, environment.routing ?? {}),
    RootComponent,
  ],
  providers: [
    provideZonelessChangeDetection(),
    // Window errors and unhandled rejections reach the ErrorHandler without zone.js.
    provideBrowserGlobalErrorListeners(),
    provideIonicAngular(),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    provideAppInitializer(rootAppInitializer),
  ],
  bootstrap: [RootComponent],
})
export class RootModule {}
