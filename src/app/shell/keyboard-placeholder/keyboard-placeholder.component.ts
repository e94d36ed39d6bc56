import { AsyncPipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { EMPTY, Observable, map, merge, of, shareReplay } from 'rxjs';
import { PlatformService } from '../platform/platform.service';
import { isPlainObject } from '../utils/guards';

/** Keyboard height in CSS pixels; 0 means no keyboard. */
export interface KeyboardHeight {
  height: number;
}

/** Extra room below the keyboard height, so the focused field is not hidden behind it. */
const KEYBOARD_MARGIN_PX = 50;

/** Lifts the pages above the soft keyboard by the keyboard's height. */
@Component({
  selector: 'qv-keyboard-placeholder',
  imports: [AsyncPipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (keyboardHeight | async; as keyboard) {
      <div class="keyboard-spacer" [style.height.px]="spacerHeight(keyboard)"></div>
    }
  `,
  styles: `
    .keyboard-spacer {
      width: 100vw;
    }
  `,
})
export class KeyboardPlaceholderComponent {
  readonly keyboardHeight: Observable<KeyboardHeight>;

  constructor() {
    const platformService = inject(PlatformService);
    const shown = platformService.keyboardDidShow$;
    if (platformService.is('ios') || !shown) {
      // iOS resizes the web view itself.
      this.keyboardHeight = of({ height: 0 }).pipe(shareReplay(1));
    } else {
      this.keyboardHeight = merge(
        (platformService.keyboardDidHide$ ?? EMPTY).pipe(
          map((): KeyboardHeight => ({ height: 0 })),
        ),
        shown.pipe(
          map((event): KeyboardHeight => ({
            height:
              isPlainObject(event) && typeof event['keyboardHeight'] === 'number'
                ? event['keyboardHeight']
                : 0,
          })),
        ),
      );
    }
  }

  protected spacerHeight(keyboard: KeyboardHeight): number {
    return keyboard.height > 0 ? keyboard.height + KEYBOARD_MARGIN_PX : 0;
  }
}
