/*
 * Gathers small interface building blocks on one page so that they can be tried by hand: language
 * picker, translated text, a formatted date, the busy overlay, a sound and HTML passed through a
 * pipe. Most of it is plain template binding. The two buttons call runBusyWork and beep, and a
 * counter shows how many busy runs have finished.
 */
import { DatePipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { firstValueFrom, timer } from 'rxjs';
import { BusyIndicationService } from '../shell/busy/busy-indication.service';
import { LanguagePickerComponent } from '../shell/language/language-picker/language-picker.component';
import { SafeHtmlPipe } from '../shell/pipes/safe-html.pipe';
import { ESoundType, SoundService } from '../shell/sound/sound.service';

/** The language picker, German formatting, the busy overlay, sounds and cleaned server HTML. */
@Component({
  selector: 'qv-ui-basics-dev-page',
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonButton,
    LanguagePickerComponent,
    TranslatePipe,
    DatePipe,
    SafeHtmlPipe,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header>
      <ion-toolbar><ion-title>User-interface basics</ion-title></ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <qv-language-picker></qv-language-picker>
      <p>
        Text: <span id="sample-text">{{ 'General.Loading' | translate }}</span>
      </p>
      <p>
        Date: <span id="sample-date">{{ sampleDate | date: 'mediumDate' }}</span>
      </p>
      <ion-button id="busy" (click)="runBusyWork()">{{ 'General.Loading' | translate }}</ion-button>
      <ion-button id="sound" (click)="beep()">Beep</ion-button>
      <p>
        Busy work done: <span id="busy-done">{{ busyRuns() }}</span>
      </p>
      <div id="server-html" [innerHTML]="serverHtml | safeHtml"></div>
    </ion-content>
  `,
})
export class UiBasicsDevPage {
  private readonly busyIndicationService = inject(BusyIndicationService);
  private readonly soundService = inject(SoundService);
  private readonly translateService = inject(TranslateService);

  /**
   * JavaScript counts months from 0, so 11 is December. The fixed value keeps the displayed text
   * the same from day to day.
   */
  protected readonly sampleDate = new Date(2026, 11, 28);
  /**
   * Goes up after the overlay's stream has delivered, so it counts finished runs and not clicks.
   */
  protected readonly busyRuns = signal(0);
  /**
   * Mixes ordinary formatting with an image error handler and a script element. Both would set the
   * same window flag if they ran, which makes it possible to check what is left after the safeHtml
   * pipe.
   */
  protected readonly serverHtml =
    '<p><b>Ramp 4</b> <span style="color: red">call first</span></p><img src="x" onerror="window.__hacked = true"><script>window.__hacked = true</script>';

  protected async runBusyWork(): Promise<void> {
    // instant reads the translation at the time of the click, so a message already handed over
    // does not follow a later language change.
    const message = this.translateService.instant('General.Loading') as string;
    // timer(800) emits once after 800 milliseconds and completes, standing in for real work.
    await firstValueFrom(this.busyIndicationService.showUntilCompleted(timer(800), { message }));
    this.busyRuns.update((runs) => runs + 1);
  }

  protected beep(): void {
    // The result is not awaited, so the click handler returns at once.
    void this.soundService.playSound(ESoundType.success);
  }
}
