import { Injectable, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { BehaviorSubject, Observable } from 'rxjs';
import { StorageKeys } from '../storage-keys';
import { localStore } from '../local-store';
import { Language, SupportedLanguages } from './language';

const SELECTED_LANGUAGE_KEY = StorageKeys.selectedLanguage;

/** The driver's choice of user-interface language, kept in local storage. */
@Injectable({ providedIn: 'root' })
export class LanguageService {
  static readonly defaultLanguage: Language = SupportedLanguages[0];

  private readonly translateService = inject(TranslateService);
  private readonly selected = new BehaviorSubject<Language>(this.initialLanguage());

  /** The current choice at once, then every new one. */
  getSelectedLanguage$(): Observable<Language> {
    return this.selected.asObservable();
  }

  /** Stores the choice (null removes it) and announces it. */
  selectLanguage(language: Language | null): void {
    if (language) {
      localStore.write(SELECTED_LANGUAGE_KEY, language.identifier);
    } else {
      localStore.remove(SELECTED_LANGUAGE_KEY);
    }
    this.selected.next(language ?? LanguageService.defaultLanguage);
  }

  getSelectableLanguages(): readonly Language[] {
    return SupportedLanguages;
  }

  /** The stored choice, else the web view's language; anything unsupported gives English. */
  private initialLanguage(): Language {
    const stored = localStore.read(SELECTED_LANGUAGE_KEY);
    const identifier = stored || this.translateService.getBrowserLang() || 'not-found';
    return (
      SupportedLanguages.find((language) => language.identifier === identifier) ??
      LanguageService.defaultLanguage
    );
  }
}
