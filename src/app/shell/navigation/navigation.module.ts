import { NgModule } from '@angular/core';
import { NavigationService } from './navigation.service';
import { UrlParamsService } from './url-params.service';

/** The navigation of an area: each area that navigates brings it in. */
@NgModule({ providers: [NavigationService, UrlParamsService] })
export class NavigationModule {}
