/*
 * Configures Angular's test bed for views that draw service icons, and gives helpers that mount
 * such a view, draw a popover it opened and read its text. A spec calls `setUpInfoIcons` first,
 * because `drawView` creates components from the providers configured there. The subjects and
 * fakes it returns are the same instances the providers hand out, so a value pushed into a subject
 * goes to whoever has subscribed. `popoverContent` takes the returned popovers fake and draws from
 * what was created through it.
 */
import { TemplateRef, type Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular';
import { PopoverController } from '@ionic/angular/popover-controller';
import { BehaviorSubject, of } from 'rxjs';
import { SendingServiceDTO, WorkingServiceCategoryDTO } from '../app/model-data/dtos.public-api';
import { ImageResourceService } from '../app/model-data/image-resources.public-api';
import { SettingsService } from '../app/model-data/public-api';
import { GeneralDialogService } from '../app/shell/dialogs/general-dialog.service';
import { ElementSizeObserver } from '../app/shell/platform/element-size-observer';
import { TapPopoverComponent } from '../app/stops/service-icons/tap-popover';
import { EAvisCalculationMethod } from '../app/wire/model-data-api.enums';
import { FakeElementSizeObserver } from './fake-element-size-observer';
import { FakeGeneralDialogService } from './fake-general-dialog.service';
import { FakeModelDataService } from './fake-model-data.service';
import { FakeOverlayController } from './fake-overlay-controllers';
import { flushPending } from './flush';
import { sendingServicesJson, workingServiceCategoriesJson } from './tour-fixtures';
import { provideTestTranslations } from './translations';

export const INFO_ICON_TEXTS = {
  Cargo: { Avis: 'AVIS', Adr: 'ADR', PalletExchange: 'Pallet Exchange' },
  Adr: { UnNo: 'UnNo', Comment: 'Comment' },
};

/**
 * Keys pass through `String`, so the number 5 and the text '5' share one key, and a missing id
 * lands under 'undefined' or 'null'. Of two entries with the same id the later one wins.
 */
function byID<T>(entries: T[], id: (entry: T) => unknown): Record<string, T> {
  return Object.fromEntries(entries.map((entry) => [String(id(entry)), entry]));
}

/**
 * The icon views against the fixtures' reference data: the active sending services and the
 * categories as streams a test can change, images as data addresses named by their id, the
 * size-observer fake and fake popovers whose content `popoverContent` draws.
 */
export function setUpInfoIcons(options: { iconLogic?: EAvisCalculationMethod } = {}) {
  // The strict comparison with true also leaves out services whose flag is null or absent.
  const activeServices = new BehaviorSubject(
    byID(
      sendingServicesJson
        .map((json) => SendingServiceDTO.fromJS(json))
        .filter((service) => service.isActive === true),
      (service) => service.sendingServiceID,
    ),
  );
  const categories = new BehaviorSubject(
    byID(
      workingServiceCategoriesJson.map((json) => WorkingServiceCategoryDTO.fromJS(json)),
      (category) => category.workingServiceCategoryID,
    ),
  );
  // Only null or undefined falls back to Mixed; an enum member with the value 0 is kept, which
  // `||` would lose.
  const iconLogic = new BehaviorSubject(options.iconLogic ?? EAvisCalculationMethod.Mixed);
  const modelData = new FakeModelDataService({
    // Each call hands out the same subject, so every reader shares one stream and a late
    // subscriber gets the current value at once.
    getActiveSendingServicesByID: () => activeServices,
    getWorkingServiceCategoriesByID: () => categories,
  });
  const sizeObserver = new FakeElementSizeObserver();
  const popovers = new FakeOverlayController();
  TestBed.configureTestingModule({
    providers: [
      provideIonicAngular({ useSetInputAPI: true }),
      ...provideTestTranslations(INFO_ICON_TEXTS),
      modelData.provider,
      { provide: ElementSizeObserver, useValue: sizeObserver },
      { provide: PopoverController, useValue: popovers },
      { provide: GeneralDialogService, useValue: new FakeGeneralDialogService() },
      {
        provide: ImageResourceService,
        useValue: {
          // 'img-7' gives 'data:image/png;base64,img-7', so a test can tell from an image's source
          // which id was asked for; an id without the prefix gives null, the case of no image.
          getImageSource: (id: string) =>
            of(id.startsWith('img-') ? `data:image/png;base64,${id}` : null),
        } satisfies Pick<ImageResourceService, 'getImageSource'>,
      },
      {
        provide: SettingsService,
        useValue: { getDriverAppIconLogic: () => iconLogic } satisfies Pick<
          SettingsService,
          'getDriverAppIconLogic'
        >,
      },
    ],
  });
  return { activeServices, categories, iconLogic, modelData, sizeObserver, popovers };
}

/** Draws a view with its inputs, laid out. */
export async function drawView<T>(type: Type<T>, inputs: Record<string, unknown>) {
  const fixture = TestBed.createComponent(type);
  // Going through `setInput` rather than assigning to the instance also serves signal inputs and
  // `ngOnChanges`, and marks an OnPush view for checking.
  for (const [name, value] of Object.entries(inputs)) {
    fixture.componentRef.setInput(name, value);
  }
  await fixture.whenStable();
  return { fixture, element: fixture.nativeElement as HTMLElement };
}

/** The content of a popover the views opened, drawn as the toolkit would show it. */
export async function popoverContent(popovers: FakeOverlayController, index = -1) {
  // A popover is created some promise steps after the event that opens it, so the list is read
  // only once those have run. The default index -1 takes the newest popover, 0 the first.
  await flushPending();
  const popover = popovers.created.at(index);
  const template = popover?.options['componentProps'] as { template?: TemplateRef<unknown> };
  // Covers an index with no popover as well as a popover opened without a template; both end in
  // the same error.
  if (!popover || !(template?.template instanceof TemplateRef)) {
    throw new Error('No popover was opened');
  }
  // Each call makes a fresh fixture, but the template stays bound to the view that declared it, so
  // its bindings still read that view's state.
  const fixture = TestBed.createComponent(TapPopoverComponent);
  fixture.componentRef.setInput('template', template.template);
  await fixture.whenStable();
  return { popover, element: fixture.nativeElement as HTMLElement };
}

/** The text a view shows, spaces made single. */
export function shownText(element: Element | null | undefined): string {
  // A null element gives an empty text. Line breaks and non-breaking spaces count as white space
  // too, so ' 2 \n Pallets ' becomes '2 Pallets'.
  return (element?.textContent ?? '').replace(/\s+/g, ' ').trim();
}
