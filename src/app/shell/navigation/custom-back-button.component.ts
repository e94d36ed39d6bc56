/*
 * Draws a back button and leads both its tap and the device's back button into navigateBack, so
 * the two follow one order: permission, the caller's own navigation, backUrl from the query, then
 * the target factory. The first source that applies ends the search. The hold on the device's
 * button is a subscription tied to the enter and leave events of the surrounding Ionic page, and
 * destroying the component ends both the listening and the hold.
 */
import {
  AfterViewInit,
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  OnDestroy,
  computed,
  inject,
  input,
} from '@angular/core';
import { ActivatedRoute, Router, UrlTree } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { arrowBackOutline } from 'ionicons/icons';
import { Observable, Subscription, defaultIfEmpty, firstValueFrom, isObservable } from 'rxjs';
import { PlatformService } from '../platform/platform.service';

/** The priority at which a page's back button takes the device's back button. */
export const BACK_BUTTON_PRIORITY = 9999;

export type BackTarget = string | UrlTree;
export type BackTargetFactory = () =>
  BackTarget | Promise<BackTarget> | Observable<BackTarget> | null | undefined;

/** The page header's back button; `backUrl` in the query wins over the page's own target. */
@Component({
  selector: 'qv-custom-back-button',
  imports: [IonButton, IonIcon, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-button
      class="custom-back-button"
      fill="clear"
      [attr.aria-label]="'General.Back' | translate"
      [disabled]="disabled()"
      (click)="onTap()"
    >
      <ion-icon slot="icon-only" name="arrow-back-outline" aria-hidden="true"></ion-icon>
    </ion-button>
  `,
  styles: `
    .custom-back-button {
      width: 40px;
      height: 48px;
      margin: 0;
      --padding-start: 0;
      --padding-end: 0;
    }
    ion-icon {
      width: 24px;
      height: 24px;
    }
  `,
})
export class CustomBackButtonComponent implements AfterViewInit, OnDestroy {
  private readonly router = inject(Router);
  private readonly route = inject(ActivatedRoute);
  private readonly platformService = inject(PlatformService);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);

  readonly targetUrlFactory = input<BackTargetFactory | null>(null);
  readonly allowNavigationFunc = input<(() => Observable<boolean>) | null>(null);
  readonly backNavigationFunc = input<(() => unknown) | null>(null);

  /**
   * backUrl is not considered here: with nothing but a backUrl the button is disabled, while the
   * device's button still follows it.
   */
  protected readonly disabled = computed(
    () => !this.targetUrlFactory() && !this.backNavigationFunc(),
  );

  private hardwareBack: Subscription | null = null;
  private page: HTMLElement | null = null;
  /**
   * Kept as fields because removeEventListener needs the same function object that was added, and
   * as arrow functions so that `this` stays the component.
   */
  private readonly onPageWillEnter = (): void => this.takeHardwareBack();
  private readonly onPageWillLeave = (): void => this.releaseHardwareBack();

  constructor() {
    addIcons({ arrowBackOutline });
  }

  /** Holds the device's back button from just before the page shows until it is left. */
  ngAfterViewInit(): void {
    // Null outside a page; then no listeners are added and the hold is taken at once.
    this.page = this.host.nativeElement.closest<HTMLElement>('.ion-page');
    this.page?.addEventListener('ionViewWillEnter', this.onPageWillEnter);
    this.page?.addEventListener('ionViewWillLeave', this.onPageWillLeave);
    // Created while its page is already on screen (or outside a routed page).
    if (!this.page?.classList.contains('ion-page-hidden')) {
      this.takeHardwareBack();
    }
  }

  ngOnDestroy(): void {
    this.page?.removeEventListener('ionViewWillEnter', this.onPageWillEnter);
    this.page?.removeEventListener('ionViewWillLeave', this.onPageWillLeave);
    this.releaseHardwareBack();
  }

  protected onTap(): Promise<void> {
    return this.navigateBack();
  }

  /**
   * Being async, it turns even a synchronous throw of a callback into a rejection for its caller.
   */
  async navigateBack(): Promise<void> {
    const allow = this.allowNavigationFunc();
    if (allow) {
      // Only the first answer counts. Without the default, a stream that completes empty would
      // make firstValueFrom reject instead of meaning no.
      const allowed = await firstValueFrom(allow().pipe(defaultIfEmpty(false)));
      if (!allowed) {
        return;
      }
    }
    const backNavigation = this.backNavigationFunc();
    if (backNavigation) {
      // Promises are waited for and the result is ignored; a returned observable would not be
      // subscribed to.
      await backNavigation();
      return;
    }
    const query = await firstValueFrom(this.route.queryParams);
    // A parameter given twice arrives as an array, fails the text check and falls through to the
    // factory.
    const backUrl: unknown = query['backUrl'];
    if (typeof backUrl === 'string' && backUrl !== '') {
      // Only ever the app's own router: an address from the query never leaves the app.
      await this.router.navigateByUrl(backUrl);
      return;
    }
    const factory = this.targetUrlFactory();
    if (!factory) {
      return;
    }
    const produced = factory();
    // A stream is left after its first value, and an empty one rejects. Null and undefined pass
    // through and match neither branch below, so nothing happens.
    const target = isObservable(produced) ? await firstValueFrom(produced) : await produced;
    if (target instanceof UrlTree) {
      await this.router.navigateByUrl(target);
    } else if (typeof target === 'string') {
      await this.router.navigateByUrl(target);
    }
  }

  private takeHardwareBack(): void {
    // A second enter without a leave would otherwise leave the earlier subscription open with
    // nothing pointing to it.
    this.releaseHardwareBack();
    this.hardwareBack = this.platformService.subscribeToBackButton(BACK_BUTTON_PRIORITY, () =>
      this.navigateBack(),
    );
  }

  private releaseHardwareBack(): void {
    this.hardwareBack?.unsubscribe();
    // Clearing the field makes a repeated release harmless, as when a page is left and then
    // destroyed.
    this.hardwareBack = null;
  }
}
