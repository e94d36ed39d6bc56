/*
 * Checks what the modules of the shared tour views provide: a page that imports them must keep the
 * package selection of its area, and gets the photo opener from them.
 */
import { EnvironmentInjector, createEnvironmentInjector, importProvidersFrom } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideTestTranslations } from '../../testing/translations';
import { SendingPackageMultiselectService } from './sending-package-multiselect.service';
import {
  FormControlsModule,
  ImageHandlingModule,
  ImageHandlingService,
  SharedFilesModule,
  SharedTourUIModule,
} from './tour-views.public-api';

describe('the modules of the shared tour views', () => {
  it('bring no stop service: a page that imports them shares the one of its area', () => {
    const areaSelection = new SendingPackageMultiselectService();
    TestBed.configureTestingModule({
      providers: [
        { provide: SendingPackageMultiselectService, useValue: areaSelection },
        provideTestTranslations(),
      ],
    });
    // A child of the test bed's injector plays the page: it holds what the four modules provide
    // and asks its parent, the area, for the rest.
    const page = createEnvironmentInjector(
      [
        importProvidersFrom(
          SharedTourUIModule,
          FormControlsModule,
          SharedFilesModule,
          ImageHandlingModule,
        ),
      ],
      TestBed.inject(EnvironmentInjector),
    );

    // A provider in one of the modules would be found in the page first and give it a second
    // selection.
    expect(page.get(SendingPackageMultiselectService)).toBe(areaSelection);
    // The photo opener is the one thing of its own they provide.
    expect(page.get(ImageHandlingService, null, { self: true })).toBeInstanceOf(
      ImageHandlingService,
    );
    page.destroy();
  });
});
