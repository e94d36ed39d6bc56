import {
  EnvironmentInjector,
  type Type,
  createEnvironmentInjector,
  importProvidersFrom,
} from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideFakeOverlayControllers } from '../../testing/fake-overlay-controllers';
import { provideTestTranslations } from '../../testing/translations';
import {
  FormValidationService,
  GenericFormsService,
  ServerProvidedValidatorService,
} from '../forms/public-api';
import { TourStopServicesModule } from './tour-stop-services.module';

const SERVICES: Type<object>[] = [
  GenericFormsService,
  ServerProvidedValidatorService,
  FormValidationService,
];

describe('TourStopServicesModule', () => {
  it('gives the root and every area that imports it generic forms services of their own', () => {
    TestBed.configureTestingModule({
      imports: [TourStopServicesModule.forRoot()],
      providers: [...provideFakeOverlayControllers().providers, ...provideTestTranslations()],
    });
    const root = TestBed.inject(EnvironmentInjector);
    const [area, otherArea] = [1, 2].map(() =>
      createEnvironmentInjector([importProvidersFrom(TourStopServicesModule)], root),
    );
    for (const service of SERVICES) {
      const inRoot = TestBed.inject(service);
      expect(inRoot).toBeInstanceOf(service);
      expect(area?.get(service)).not.toBe(inRoot);
      expect(area?.get(service)).not.toBe(otherArea?.get(service));
    }
  });
});
