import type { Provider } from '@angular/core';
import { TranslateLoader, provideTranslateService } from '@ngx-translate/core';
import { of } from 'rxjs';

/**
 * A translation loader that answers at once with the texts given for a language, and with no
 * texts for any other; for a test of a module that sets up the translations itself.
 */
export function provideTestTranslationLoader(
  languages: Record<string, Record<string, unknown>>,
): Provider {
  return {
    provide: TranslateLoader,
    useValue: {
      getTranslation: (language: string) =>
        of(Object.hasOwn(languages, language) ? languages[language] : {}),
    },
  };
}

/**
 * Translations for a test: the given texts as the English file, English in use at once (the
 * loader answers synchronously), and English as the fallback, so that a key without a text
 * shows as the key itself. Other languages, for a test that switches, have the texts given
 * for them, or none.
 */
export function provideTestTranslations(
  texts: Record<string, unknown> = {},
  otherLanguages: Record<string, Record<string, unknown>> = {},
): Provider[] {
  return [
    provideTranslateService({
      lang: 'en',
      fallbackLang: 'en',
      loader: provideTestTranslationLoader({ ...otherLanguages, en: texts }),
    }),
  ];
}
