import {
  EnvironmentInjector,
  Injector,
  type Type,
  createEnvironmentInjector,
  inject,
} from '@angular/core';
import type { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import type { AlertController } from '@ionic/angular/alert-controller';
import type { LoadingController } from '@ionic/angular/loading-controller';
import type { ModalController } from '@ionic/angular/modal-controller';
import type { PopoverController } from '@ionic/angular/popover-controller';
import type { ToastController } from '@ionic/angular/toast-controller';

interface OverlayControllerTypes {
  alert: AlertController;
  actionSheet: ActionSheetController;
  toast: ToastController;
  loading: LoadingController;
  modal: ModalController;
  popover: PopoverController;
}

export type OverlayControllerKind = keyof OverlayControllerTypes;

// Each controller brings its overlay component with it; loaded on first use, they stay out of
// what the app loads before its first page.
const LOADERS: {
  [K in OverlayControllerKind]: () => Promise<Type<OverlayControllerTypes[K]>>;
} = {
  alert: () => import('@ionic/angular/alert-controller').then((m) => m.AlertController),
  actionSheet: () =>
    import('@ionic/angular/action-sheet-controller').then((m) => m.ActionSheetController),
  toast: () => import('@ionic/angular/toast-controller').then((m) => m.ToastController),
  loading: () => import('@ionic/angular/loading-controller').then((m) => m.LoadingController),
  modal: () => import('@ionic/angular/modal-controller').then((m) => m.ModalController),
  popover: () => import('@ionic/angular/popover-controller').then((m) => m.PopoverController),
};

/** Where the modal and popover controllers live for an injector outside every area. */
const PAGE_OVERLAY_INJECTORS = new WeakMap<EnvironmentInjector, Promise<EnvironmentInjector>>();

function pageOverlayInjector(parent: EnvironmentInjector): Promise<EnvironmentInjector> {
  let child = PAGE_OVERLAY_INJECTORS.get(parent);
  if (!child) {
    child = import('./page-overlays.providers').then(({ providePageOverlays }) =>
      createEnvironmentInjector(providePageOverlays(), parent),
    );
    PAGE_OVERLAY_INJECTORS.set(parent, child);
  }
  return child;
}

export type OverlayControllers = <K extends OverlayControllerKind>(
  kind: K,
) => Promise<OverlayControllerTypes[K]>;

/**
 * The toolkit's overlay controllers, each loaded when first asked for and taken from the
 * caller's injector (so an area's own controllers, or a test's stand-in, apply). A caller
 * outside every area (a root service) gets the modal and popover controllers of an injector of
 * its own below the caller's; the overlays it opens see the root's services.
 */
export function injectOverlayControllers(): OverlayControllers {
  const injector = inject(Injector);
  return async (kind) => {
    const type = await loadType(kind);
    const own = injector.get(type, null);
    if (own) {
      return own;
    }
    return (await pageOverlayInjector(injector.get(EnvironmentInjector))).get(type);
  };
}

/** The controller types loaded so far: a later ask takes the type without another import. */
const LOADED = new Map<OverlayControllerKind, Promise<Type<unknown>>>();

function loadType<K extends OverlayControllerKind>(
  kind: K,
): Promise<Type<OverlayControllerTypes[K]>> {
  let loading = LOADED.get(kind);
  if (!loading) {
    loading = LOADERS[kind]();
    // A failed load is tried again at the next ask.
    loading.catch(() => LOADED.delete(kind));
    LOADED.set(kind, loading);
  }
  return loading as Promise<Type<OverlayControllerTypes[K]>>;
}

/**
 * Loads every overlay controller with its overlay component ahead of use (for the time after the
 * first page) and makes the ones the injector provides, which defines their overlay elements, so
 * that an overlay that is shown and closed in one go appears as it would with the controllers in
 * the first bundle.
 */
export async function preloadOverlayControllers(injector: Injector): Promise<void> {
  const kinds = Object.keys(LOADERS) as OverlayControllerKind[];
  const types = await Promise.all(kinds.map((kind) => loadType(kind)));
  types.forEach((type) => injector.get(type, null));
}
