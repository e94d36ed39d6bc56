/*
 * Connects a selection field to LanguageService in a loop: the service's current language feeds
 * the field's value, and a change event goes back through a type check into the service, which
 * announces it again. The component stores no choice of its own. Option labels are looked up in
 * code and refreshed when the translate service reports a new language.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { IonItem } from '@ionic/angular/ion-item';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { Language, isLanguage } from '../language';
import { LanguageService } from '../language.service';

/** The driver's choice of language: one list item with a selection field. */
@Component({
  selector: 'qv-language-picker',
  imports: [IonItem, IonSelect, IonSelectOption, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-item>
      <ion-select
        name="languageSelector"
        interface="popover"
        [label]="'LanguagePicker.Label' | translate"
        [value]="selected()"
        [compareWith]="sameLanguage"
        (ionChange)="choose($event.detail.value)"
      >
        @for (language of languages; track language.identifier) {
          <ion-select-option [value]="language">{{ labelOf(language) }}</ion-select-option>
        }
      </ion-select>
    </ion-item>
  `,
})
export class LanguagePickerComponent {
  private readonly languageService = inject(LanguageService);
  private readonly translateService = inject(TranslateService);

  protected readonly languages = this.languageService.getSelectableLanguages();
  /**
   * The stream emits on subscription, so the field has its value at the first rendering, although
   * the signal's type allows undefined.
   */
  protected readonly selected = toSignal(this.languageService.getSelectedLanguage$());
  private readonly translationsChanged = toSignal(this.translateService.onLangChange);

  /**
   * Compares by identifier because equal languages may be different objects; without it the field
   * could show no selection.
   */
  protected readonly sameLanguage = (a: Language | null, b: Language | null): boolean =>
    a?.identifier === b?.identifier;

  /** "German", "English", "Serbian" in the current language; any other language by its identifier. */
  protected labelOf(language: Language): string {
    // Read just to register the dependency: instant() gives the text of the moment, and this
    // signal makes the template ask again after a language change.
    this.translationsChanged();
    const key = `Language.${language.identifier}`;
    const text: unknown = this.translateService.instant(key);
    // A missing text comes back as the key itself, so "Language.fr" without an entry is shown as
    // "fr".
    return typeof text === 'string' && text !== key ? text : language.identifier;
  }

  protected choose(value: unknown): void {
    // The event value is unchecked, and passing null on would make the service delete the stored
    // choice.
    if (isLanguage(value)) {
      this.languageService.selectLanguage(value);
    }
  }
}
