/*
 * Runs the translation module against an in-memory loader and checks which language becomes
 * current, what is stored and how dates and numbers are formatted. A start clears local storage,
 * sets the stored and browser languages, then creates the module, whose constructor subscribes to
 * the selected language and hands it to the translate service. The loader in the test's own
 * providers takes precedence over the HTTP loader of the imported module, so no language file is
 * requested.
 */
import { DatePipe, DecimalPipe } from '@angular/common';
import { provideHttpClient } from '@angular/common/http';
import { LOCALE_ID } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { TranslateLoader, TranslateService, type TranslationObject } from '@ngx-translate/core';
import { Observable, Subject, of } from 'rxjs';
import { LanguageService } from './language.service';
import { TranslationModule } from './translation.module';

/**
 * The missing "Yes" under sr is what the fallback test depends on; adding it there would make that
 * test fail.
 */
const TEXTS: Record<string, TranslationObject> = {
  en: { General: { Ok: 'OK', Yes: 'Yes' } },
  de: { General: { Ok: 'OK', Yes: 'Ja' } },
  sr: { General: { Ok: 'U redu' } },
};

/** Language files that a test can hold back. */
class ScriptedLoader implements TranslateLoader {
  readonly held = new Map<string, Subject<TranslationObject>>();
  /**
   * Consulted at the time of the request, so a language added here after a start affects later
   * loads and leaves the first one alone.
   */
  readonly holdBack = new Set<string>();

  getTranslation(language: string): Observable<TranslationObject> {
    if (this.holdBack.has(language)) {
      const subject = new Subject<TranslationObject>();
      this.held.set(language, subject);
      return subject;
    }
    return of(TEXTS[language] ?? {});
  }

  /**
   * Needs an earlier request for the language while it was in holdBack; otherwise there is no
   * subject to emit on.
   */
  release(language: string): void {
    const subject = this.held.get(language)!;
    subject.next(TEXTS[language]);
    subject.complete();
  }
}

function start(options: { stored?: string; browser?: string; loader?: ScriptedLoader } = {}) {
  localStorage.clear();
  if (options.stored) {
    localStorage.setItem('LANGUAGE_SERVICE_SELECTED_LANGUAGE_KEY', options.stored);
  }
  const loader = options.loader ?? new ScriptedLoader();
  // Patched on the prototype because the service instance does not exist yet; the module reads the
  // browser language as soon as it is created.
  vi.spyOn(TranslateService.prototype, 'getBrowserLang').mockReturnValue(options.browser);
  TestBed.configureTestingModule({
    imports: [TranslationModule],
    providers: [provideHttpClient(), { provide: TranslateLoader, useValue: loader }],
  });
  TestBed.inject(TranslationModule);
  return {
    translate: TestBed.inject(TranslateService),
    languages: TestBed.inject(LanguageService),
    loader,
  };
}

describe('translation', () => {
  afterEach(() => vi.restoreAllMocks());

  // The last column is what storage holds afterwards: null shows that a language taken from the
  // browser is not written back, and "fr" that a refused stored value stays untouched.
  it.each([
    ['a German web view with nothing stored', { browser: 'de' }, 'de', null],
    ['a French web view', { browser: 'fr' }, 'en', null],
    ['a stored choice whatever the web view', { stored: 'sr', browser: 'de' }, 'sr', 'sr'],
    ['a stored language that is not offered', { stored: 'fr', browser: 'de' }, 'en', 'fr'],
  ])('starts with %s', (_name, options, expected, stored) => {
    const { translate, languages } = start(options);
    let current = '';
    languages.getSelectedLanguage$().subscribe((language) => (current = language.identifier));
    expect(current).toBe(expected);
    expect(translate.getCurrentLang()).toBe(expected);
    expect(localStorage.getItem('LANGUAGE_SERVICE_SELECTED_LANGUAGE_KEY')).toBe(stored);
  });

  it('stores a choice, which a new start of the service takes up', () => {
    const { languages } = start({ browser: 'en' });
    languages.selectLanguage({ identifier: 'sr' });
    expect(localStorage.getItem('LANGUAGE_SERVICE_SELECTED_LANGUAGE_KEY')).toBe('sr');
    // The testing module must be reset before it can be configured again. As start clears storage,
    // the choice is passed in once more.
    TestBed.resetTestingModule();
    const restarted = start({ stored: 'sr', browser: 'en' });
    expect(restarted.translate.getCurrentLang()).toBe('sr');
  });

  it('ends in the last choice even when an earlier file arrives later', () => {
    const loader = new ScriptedLoader();
    const { translate, languages } = start({ browser: 'en', loader });
    loader.holdBack.add('de');
    languages.selectLanguage({ identifier: 'de' });
    languages.selectLanguage({ identifier: 'sr' });
    expect(translate.getCurrentLang()).toBe('sr');
    // By now switchMap has dropped the "de" load in favour of "sr", so its late arrival must not
    // change the current language.
    loader.release('de');
    expect(translate.getCurrentLang()).toBe('sr');
    expect(translate.instant('General.Ok')).toBe('U redu');
  });

  it('falls back to English for a key the language lacks', () => {
    const { translate, languages } = start({ browser: 'en' });
    languages.selectLanguage({ identifier: 'sr' });
    expect(translate.instant('General.Yes')).toBe('Yes');
  });

  it('formats dates and numbers the German way in an English user interface', () => {
    const { translate } = start({ browser: 'en' });
    expect(translate.getCurrentLang()).toBe('en');
    // Months count from zero, so 11 is December and the short German date reads 28.12.26.
    const date = new Date(2026, 11, 28, 14, 5);
    const locale = TestBed.inject(LOCALE_ID);
    expect(locale).toBe('de');
    expect(new DatePipe(locale).transform(date, 'shortDate')).toBe('28.12.26');
    expect(new DecimalPipe(locale).transform(1234.5, '1.2-2')).toBe('1.234,50');
  });
});
