import { Injectable, inject } from '@angular/core';
import { ActivatedRouteSnapshot, type CanActivateFn, Router, type UrlTree } from '@angular/router';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { SettingsService } from '../../model-data/public-api';
import { EDialogButtonType } from '../../shell/dialogs/dialog-options';
import { GeneralDialogService } from '../../shell/dialogs/general-dialog.service';
import { AppRoutes } from '../../shell/navigation/app-routes';
import { TourStopRouteParams, paramsFromRoot } from '../../shell/navigation/tour-route-params';
import {
  UrlParamsService,
  type UrlParamsConfig,
  type UrlArguments,
} from '../../shell/navigation/url-params.service';
import { ESoundType } from '../../shell/sound/sound.service';
import { TelematicToursFacade, findStopById } from '../../tours/telematic.public-api';

/** The route's arguments, read from it and the routes around it. */
function readArguments<C extends UrlParamsConfig>(
  urlParams: UrlParamsService,
  config: C,
  route: ActivatedRouteSnapshot,
): Promise<UrlArguments<C>> {
  return firstValueFrom(
    urlParams.getArguments(config, { params: paramsFromRoot(route), queryParams: {} }),
  );
}

/**
 * A refusal: false keeps the page shown; on the app's first navigation (a deep link) nothing is
 * shown yet, so the driver gets the tours list instead of an empty screen.
 */
function refuse(router: Router): boolean | UrlTree {
  return router.navigated ? false : router.createUrlTree(['/', AppRoutes.tours]);
}

/**
 * An address that only leads into an area (a tour's "stops", a stop's "sending-packages") has no
 * page: refused as the guards refuse, without a question, instead of the router's showing no page
 * or failing with an error sheet.
 */
export const noPageOfItsOwn: CanActivateFn = () => refuse(inject(Router));

/** A stop's sub-pages only for an accepted tour; the driver may accept it on the way. */
@Injectable()
export class TourAcceptedGuard {
  private readonly router = inject(Router);
  private readonly urlParams = inject(UrlParamsService);
  private readonly toursFacade = inject(TelematicToursFacade);
  private readonly dialogs = inject(GeneralDialogService);
  private readonly translate = inject(TranslateService);

  /** Waits for the open tours; their failure, or a failed acceptance, fails the navigation. */
  async canActivate(route: ActivatedRouteSnapshot): Promise<boolean | UrlTree> {
    const { tourID } = await readArguments(this.urlParams, TourStopRouteParams.tourStop, route);
    const tour = await firstValueFrom(this.toursFacade.getOpenTour(tourID));
    if (!tour) {
      return refuse(this.router);
    }
    if (tour.isAccepted) {
      return true;
    }
    const accept = await this.dialogs.showMultipleResultDialog<boolean>({
      header: this.translate.instant('Cargo.Tours.TourMustBeAccepted', {
        tourTitleOrNo: tour.tourTitleOrNumber,
      }) as string,
      soundType: ESoundType.warning,
      buttonConfig: [
        {
          label: this.translate.instant('General.Cancel') as string,
          type: EDialogButtonType.cancel,
          value: false,
        },
        {
          label: this.translate.instant('Tour.Accept') as string,
          type: EDialogButtonType.submit,
          value: true,
        },
      ],
    });
    if (accept !== true) {
      return refuse(this.router);
    }
    await this.toursFacade.acceptTour(tour);
    return true;
  }
}

/** The pallet exchange only with the module on and for a stop that has one. */
@Injectable()
export class PalletExchangeModuleGuard {
  private readonly router = inject(Router);
  private readonly urlParams = inject(UrlParamsService);
  private readonly toursFacade = inject(TelematicToursFacade);
  private readonly settings = inject(SettingsService);

  async canActivate(route: ActivatedRouteSnapshot): Promise<boolean | UrlTree> {
    if (!(await firstValueFrom(this.settings.isPalletExchangeModuleActive()))) {
      return refuse(this.router);
    }
    const { tourID, stopID } = await readArguments(
      this.urlParams,
      TourStopRouteParams.palletExchangeForm,
      route,
    );
    const tour = await firstValueFrom(this.toursFacade.getOpenTour(tourID));
    const stop = findStopById(tour?.stops, { stopID });
    return stop?.isWithPalletExchange === true ? true : refuse(this.router);
  }
}
