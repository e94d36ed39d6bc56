import { Injectable, inject } from '@angular/core';
import {
  NavigationCancel,
  NavigationEnd,
  NavigationError,
  type Params,
  Router,
} from '@angular/router';
import { filter, firstValueFrom, race, take, timer } from 'rxjs';
import { LoginRoutes } from './login-routes';
import { MessagesRoutes } from './messages-routes';
import { TourRoutes, TourStopRoutes } from './tour-routes';
import { AppRoutes } from './app-routes';

export interface TourReference {
  tourID: string;
}

export interface StopReference {
  stopID: string;
}

export interface SendingPackageReference {
  sendingPackageID: string;
}

/** What opens a package page. */
export interface SendingPackageNavigationInfo {
  tour: TourReference | string;
  stop: StopReference | string;
  sendingPackage: SendingPackageReference;
  openedByScan?: boolean;
}

/** How long the first navigation is waited for. */
export const INITIAL_NAVIGATION_TIMEOUT_MS = 10_000;

/** An id is one whole segment; an empty one would make the next route name look like an id. */
function idOf<K extends string>(value: Record<K, string> | string, key: K): string {
  const id = typeof value === 'string' ? value : value[key];
  if (typeof id !== 'string' || id === '') {
    throw new Error(`No ${key} to navigate to`);
  }
  return id;
}

/** Builds the address of every page from the areas' route names and navigates there. */
@Injectable()
export class NavigationService {
  private readonly router = inject(Router);

  async navigateToHomePage(): Promise<boolean> {
    return this.navigateToToursPage();
  }

  async navigateToToursPage(): Promise<boolean> {
    return this.go([AppRoutes.tours]);
  }

  async navigateToTourPage(tour: TourReference): Promise<boolean> {
    return this.go([AppRoutes.tours, idOf(tour, 'tourID')]);
  }

  getTourStopPageRouteParts(tour: TourReference | string, stop: StopReference | string): string[] {
    return [
      AppRoutes.tours,
      idOf(tour, 'tourID'),
      TourRoutes.tourSubRoutes.stops,
      idOf(stop, 'stopID'),
    ];
  }

  async navigateToTourStopPage(
    tour: TourReference | string,
    stop: StopReference | string,
  ): Promise<boolean> {
    return this.go(this.getTourStopPageRouteParts(tour, stop));
  }

  async navigateToTourStopFormPage(
    tour: TourReference | string,
    stop: StopReference | string,
  ): Promise<boolean> {
    return this.go([
      ...this.getTourStopPageRouteParts(tour, stop),
      TourStopRoutes.tourStop.children.form.url,
    ]);
  }

  async navigateToPalletExchangePage(
    tour: TourReference | string,
    stop: StopReference | string,
  ): Promise<boolean> {
    return this.go([
      ...this.getTourStopPageRouteParts(tour, stop),
      TourStopRoutes.tourStop.children.palletExchange.url,
    ]);
  }

  /** The query parameter `openedByScan` is set only when the package was scanned. */
  async navigateToSendingPackage(info: SendingPackageNavigationInfo | null): Promise<boolean> {
    if (!info) {
      return false;
    }
    const segments = [
      ...this.getTourStopPageRouteParts(info.tour, info.stop),
      TourStopRoutes.tourStop.children.sendingPackages.url,
      idOf(info.sendingPackage, 'sendingPackageID'),
    ];
    return this.go(segments, info.openedByScan === true ? { openedByScan: true } : undefined);
  }

  async navigateToMessagesPage(): Promise<boolean> {
    return this.go([AppRoutes.messages]);
  }

  async navigateToTourChat(tourID: string): Promise<boolean> {
    return this.go([AppRoutes.messages, idOf(tourID, 'tourID')]);
  }

  async navigateToGeneralChat(): Promise<boolean> {
    return this.go([AppRoutes.messages, MessagesRoutes.generalChat]);
  }

  async navigateToLogin(): Promise<boolean> {
    return this.go([AppRoutes.login, LoginRoutes.base]);
  }

  /** Resolves once the first navigation has ended (or after 10 s); never fails. */
  async awaitInitialNavigation(): Promise<void> {
    if (this.router.navigated) {
      return;
    }
    const ended = this.router.events.pipe(
      filter(
        (event) =>
          event instanceof NavigationEnd ||
          event instanceof NavigationCancel ||
          event instanceof NavigationError,
      ),
    );
    await firstValueFrom(race(ended, timer(INITIAL_NAVIGATION_TIMEOUT_MS)).pipe(take(1))).catch(
      () => undefined,
    );
  }

  /** Empty route names (an area's base) are dropped; every id is one segment, never a path. */
  private async go(segments: string[], queryParams?: Params): Promise<boolean> {
    const path = segments.filter((segment) => segment !== '');
    return this.router.navigate(path, queryParams ? { queryParams } : undefined);
  }
}
