import { Injectable, inject } from '@angular/core';
import {
  ActivatedRouteSnapshot,
  type Route,
  Router,
  RouterStateSnapshot,
  type UrlSegment,
} from '@angular/router';
import { Observable, map, take } from 'rxjs';
import {
  AUTH_SERVICE,
  AuthServiceContract,
  PROTECTED_FALLBACK_PAGE_URI,
  PUBLIC_FALLBACK_PAGE_URI,
} from './auth-library.tokens';

/** An address starting with "http" replaces the page; anything else goes through the router. */
function navigateTo(router: Router, address: string): void {
  if (address.startsWith('http')) {
    window.location.href = address;
  } else {
    void router.navigateByUrl(address);
  }
}

/** Allows when the session state is the wanted one (or the target is the fallback itself). */
abstract class SessionGuard {
  protected readonly auth = inject(AUTH_SERVICE);
  private readonly router = inject(Router);
  protected abstract readonly fallback: string;
  protected abstract readonly wantsSession: boolean;

  /** Called before a denied visit is sent to the fallback. */
  protected onDenied(_auth: AuthServiceContract, _target: string): void {
    // nothing by default
  }

  canActivate(_route: ActivatedRouteSnapshot, state: RouterStateSnapshot): Observable<boolean> {
    return this.decide(state.url);
  }

  canActivateChild(route: ActivatedRouteSnapshot, state: RouterStateSnapshot): Observable<boolean> {
    return this.canActivate(route, state);
  }

  /**
   * The same decision before a lazily loaded area is loaded, so that a denied visit loads none
   * of its code. The address is the matched path with the navigation's query and fragment.
   */
  canMatch(_route: Route, segments: UrlSegment[]): Observable<boolean> {
    const target = this.router.currentNavigation()?.extractedUrl;
    const address = this.router.createUrlTree(['/', ...segments.map((segment) => segment.path)], {
      queryParams: target?.queryParams,
      fragment: target?.fragment ?? undefined,
    });
    return this.decide(this.router.serializeUrl(address));
  }

  private decide(url: string): Observable<boolean> {
    return this.auth.isAuthorized.pipe(
      take(1),
      map((authorized) => {
        if (authorized !== this.wantsSession && url !== this.fallback) {
          this.onDenied(this.auth, url);
          navigateTo(this.router, this.fallback);
          return false;
        }
        return true;
      }),
    );
  }
}

/** Pages only for a driver with a session; others go to the login, remembering the address. */
@Injectable()
export class ProtectedPageGuard extends SessionGuard {
  protected readonly fallback = inject(PUBLIC_FALLBACK_PAGE_URI);
  protected readonly wantsSession = true;

  protected override onDenied(auth: AuthServiceContract, target: string): void {
    auth.setInterruptedUrl?.(target);
  }
}

/** Pages only without a session (the login); a driver with one goes to the home page. */
@Injectable()
export class PublicPageGuard extends SessionGuard {
  protected readonly fallback = inject(PROTECTED_FALLBACK_PAGE_URI);
  protected readonly wantsSession = false;
}
