import type { Provider } from '@angular/core';
import { TranslateLoader, provideTranslateService } from '@ngx-translate/core';
import { of } from 'rxjs';

/**
 * Translations for a test: the given texts as the English file, English in use at once (the
 * loader answers synchronously), and English as the fallback, so that a key without a text
 * shows as the key itself.
 */
export function provideTestTranslations(texts: Record<string, unknown> = {}): Provider[] {
  return [
    provideTranslateService({
      lang: 'en',
      fallbackLang: 'en',
      loader: { provide: TranslateLoader, useValue: { getTranslation: () => of(texts) } },
    }),
  ];
}
