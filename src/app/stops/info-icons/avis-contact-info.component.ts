/*
 * Prepares a contact for display, pairing the shown text of phone and e-mail with a link target
 * computed from the same field. The template draws a link where there is a target and plain text
 * otherwise. A click on a link stops there, so an enclosing clickable element does not react as
 * well.
 */
import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import type { ContactDTO } from '../../tours/public-api';
import { mailtoHref, telHref } from '../contacts/contact-links';
import { fieldText } from './field-text';

/** One avis contact: the name, call and e-mail links, and the comment with its line breaks. */
@Component({
  selector: 'qv-avis-contact-info',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (fields(); as contact) {
      <div class="avis-contact">
        <div class="avis-contact-name">
          <b>{{ contact.name }}</b>
        </div>
        <div class="avis-contact-phone">
          @if (contact.telHref; as href) {
            <a [href]="href" (click)="$event.stopPropagation()">{{ contact.phone }}</a>
          } @else {
            {{ contact.phone }}
          }
        </div>
        <br />
        <div class="avis-contact-email">
          @if (contact.mailtoHref; as href) {
            <a [href]="href" (click)="$event.stopPropagation()">{{ contact.email }}</a>
          } @else {
            {{ contact.email }}
          }
        </div>
        <div class="avis-contact-comment">{{ contact.comment }}</div>
      </div>
    }
  `,
  styles: `
    .avis-contact-comment {
      white-space: pre-line;
    }
  `,
})
export class AvisContactInfoComponent {
  readonly contact = input<ContactDTO | null>(null);

  protected readonly fields = computed(() => {
    const contact: unknown = this.contact();
    if (typeof contact !== 'object' || contact === null) {
      return null;
    }
    const entry = contact as ContactDTO;
    // The targets are built from the raw fields, not from the shown texts, so the phone keeps its
    // spacing on screen. A phone of "n/a" gives no target and is shown as plain text.
    return {
      name: fieldText(entry.contactName),
      phone: fieldText(entry.contactPhone),
      telHref: telHref(entry.contactPhone),
      email: fieldText(entry.contactEmail),
      mailtoHref: mailtoHref(entry.contactEmail),
      comment: fieldText(entry.comment),
    };
  });
}
