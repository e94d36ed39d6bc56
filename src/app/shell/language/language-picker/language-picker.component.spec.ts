/*
 * Renders the picker with the real language service and translation module, replacing just the
 * texts with the small table below. A choice is simulated as the select's change event, and its
 * effect is then checked in the service, in local storage and in the displayed texts.
 */
import { provideHttpClient } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular';
import { type TranslationObject } from '@ngx-translate/core';
import { LanguageService } from '../language.service';
import { TranslationModule } from '../translation.module';
import { LanguagePickerComponent } from './language-picker.component';
import { provideTestTranslationLoader } from '../../../../testing/translations';

const TEXTS: Record<string, TranslationObject> = {
  en: {
    LanguagePicker: { Label: 'Language' },
    Language: { de: 'German', en: 'English', sr: 'Serbian' },
  },
  de: {
    LanguagePicker: { Label: 'Sprache' },
    Language: { de: 'Deutsch', en: 'Englisch', sr: 'Serbisch' },
  },
  sr: {
    LanguagePicker: { Label: 'Jezik' },
    Language: { de: 'Nemački', en: 'Engleski', sr: 'Srpski' },
  },
};

async function render() {
  // Must come before anything creates LanguageService, which reads the stored choice while it is
  // constructed; a value left by an earlier test would change the starting language.
  localStorage.clear();
  TestBed.configureTestingModule({
    imports: [TranslationModule],
    providers: [provideHttpClient(), provideIonicAngular(), provideTestTranslationLoader(TEXTS)],
  });
  TestBed.inject(TranslationModule);
  const fixture = TestBed.createComponent(LanguagePickerComponent);
  await fixture.whenStable();
  const element = fixture.nativeElement as HTMLElement;
  const select = element.querySelector('ion-select[name="languageSelector"]') as HTMLElement & {
    label?: string;
  };
  // Sends the event the template listens for, with the value under detail.value, so no popover has
  // to be opened.
  const choose = async (value: unknown) => {
    select.dispatchEvent(new CustomEvent('ionChange', { detail: { value } }));
    await fixture.whenStable();
  };
  const labels = () =>
    [...element.querySelectorAll('ion-select-option')].map((option) => option.textContent?.trim());
  return { fixture, select, choose, labels, languageService: TestBed.inject(LanguageService) };
}

describe('LanguagePickerComponent', () => {
  // The options keep the order en, de, sr in every language: for "de" that is Englisch, Deutsch,
  // Serbisch, not sorted by label.
  it.each([
    ['de', 'Sprache', ['Englisch', 'Deutsch', 'Serbisch']],
    ['sr', 'Jezik', ['Engleski', 'Nemački', 'Srpski']],
    ['en', 'Language', ['English', 'German', 'Serbian']],
  ])('switches the app to %s and shows its texts', async (identifier, label, options) => {
    const { choose, labels, select, languageService } = await render();
    await choose({ identifier });
    let current = '';
    // The service's subject hands its current value to a new subscriber synchronously, so the
    // variable is filled before the next line.
    languageService.getSelectedLanguage$().subscribe((language) => (current = language.identifier));
    expect(current).toBe(identifier);
    // The key is written out as text, so renaming the stored key, which would lose choices already
    // saved on devices, fails here.
    expect(localStorage.getItem('LANGUAGE_SERVICE_SELECTED_LANGUAGE_KEY')).toBe(identifier);
    expect(select.label).toBe(label);
    expect(labels()).toEqual(options);
  });

  // 'de' is a supported identifier, yet a bare string is refused: the choice has to be an object
  // with a non-empty identifier.
  it.each([
    ['nothing', null],
    ['a text', 'de'],
    ['an empty identifier', { identifier: '' }],
  ])('ignores %s as a choice', async (_name, value) => {
    const { choose } = await render();
    await choose(value);
    expect(localStorage.getItem('LANGUAGE_SERVICE_SELECTED_LANGUAGE_KEY')).toBeNull();
  });
});
