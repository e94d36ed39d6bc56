import type { HttpClient } from '@angular/common/http';
import { TranslateHttpLoader } from '@ngx-translate/http-loader';
import type { TranslateLoader } from '@ngx-translate/core';

/** The one loader of the language files "./assets/i18n/<identifier>.json". */
export class TranslationLoaderFactory {
  private static loader: TranslateLoader | null = null;

  /** Runs in the injection context of the loader's provider; later calls get the same loader. */
  static create(_http: HttpClient): TranslateLoader {
    TranslationLoaderFactory.loader ??= new TranslateHttpLoader();
    return TranslationLoaderFactory.loader;
  }
}
