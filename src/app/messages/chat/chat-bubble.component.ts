/*
 * Draws one message as a card, or nothing while the message is null. The direction flag sets the
 * host's alignment, the card's colour and whether the author's name appears. All derived values
 * are computed signals over the two inputs, so the bubble updates when an input receives another
 * value.
 */
import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import type { MessageDTO } from '../api/telematic-messages-api.dtos';
import { shortDateTime } from './short-date-time';

/** One chat message: dispatch's in "secondary", the driver's in "primary", unsent in "medium". */
@Component({
  selector: 'qv-chat-bubble',
  imports: [IonCard, IonCardContent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (message(); as shown) {
      <ion-card class="bubble" [color]="shownColor()">
        <ion-card-content>
          @if (serverOutbound() && shown.createdByUsername) {
            <div class="author">{{ shown.createdByUsername }}</div>
          }
          <div class="text">{{ shown.message }}</div>
          @if (time(); as text) {
            <div class="time">{{ text }}</div>
          }
        </ion-card-content>
      </ion-card>
    }
  `,
  styles: `
    :host {
      display: flex;
      justify-content: flex-end;
    }
    :host(.from-dispatch) {
      justify-content: flex-start;
    }
    .bubble {
      max-width: 80%;
      margin: 4px 8px;
      border-radius: 16px;
    }
    .author {
      font-weight: bold;
      color: var(--ion-color-warning-contrast);
      background: var(--ion-color-warning);
      border-radius: 4px;
      padding: 0 4px;
      display: inline-block;
      margin-bottom: 4px;
    }
    .text {
      font-size: 16px;
      white-space: pre-wrap;
      overflow-wrap: anywhere;
    }
    .time {
      font-size: 12px;
      text-align: right;
      margin-top: 4px;
    }
  `,
  host: { '[class.from-dispatch]': 'serverOutbound()' },
})
export class ChatBubbleComponent {
  readonly message = input<MessageDTO | null>(null);
  readonly serverOutbound = input<boolean>(true);

  /** Follows `serverOutbound`: dispatch's colour or the driver's own. */
  readonly color = computed<'primary' | 'secondary'>(() =>
    this.serverOutbound() ? 'secondary' : 'primary',
  );

  /**
   * An absent, null or empty `messageID` gives "medium" whatever the direction. An id written into
   * the same message object does not rerun this; the input must receive another object for the
   * colour to change.
   */
  protected readonly shownColor = computed(() =>
    this.message()?.messageID ? this.color() : 'medium',
  );
  /**
   * A null message passes undefined on; an empty result makes the template leave the time line
   * out.
   */
  protected readonly time = computed(() => shortDateTime(this.message()?.messageDateTime));
}
