import { registerLocaleData } from '@angular/common';
import { HttpClient } from '@angular/common/http';
import localeDe from '@angular/common/locales/de';
import { DestroyRef, LOCALE_ID, NgModule, inject } from '@angular/core';
import {
  TranslateLoader,
  TranslatePipe,
  TranslateService,
  provideTranslateService,
} from '@ngx-translate/core';
import { TRANSLATE_HTTP_LOADER_CONFIG } from '@ngx-translate/http-loader';
import { map, switchMap } from 'rxjs';
import { FORMATTING_LOCALE } from './language';
import { LanguageService } from './language.service';
import { TranslationLoaderFactory } from './translation-loader.factory';

registerLocaleData(localeDe);

/**
 * Translation of every text: the language files, English as fallback for a missing key, the
 * German formatting locale, and the switch to every new choice (the last choice always wins).
 */
@NgModule({
  imports: [TranslatePipe],
  providers: [
    provideTranslateService({
      loader: {
        provide: TranslateLoader,
        useFactory: TranslationLoaderFactory.create,
        deps: [HttpClient],
      },
      fallbackLang: LanguageService.defaultLanguage.identifier,
    }),
    {
      provide: TRANSLATE_HTTP_LOADER_CONFIG,
      // Asset files need none of the server interceptors.
      useValue: {
        resources: [{ prefix: './assets/i18n/', suffix: '.json' }],
        useHttpBackend: true,
      },
    },
    { provide: LOCALE_ID, useValue: FORMATTING_LOCALE },
  ],
  exports: [TranslatePipe],
})
export class TranslationModule {
  constructor() {
    const translateService = inject(TranslateService);
    const languageService = inject(LanguageService);
    const subscription = languageService
      .getSelectedLanguage$()
      .pipe(
        map((language) => language.identifier || translateService.getBrowserLang() || 'en'),
        switchMap((identifier) => translateService.use(identifier)),
      )
      .subscribe();
    inject(DestroyRef).onDestroy(() => subscription.unsubscribe());
  }
}
