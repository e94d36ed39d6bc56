/*
 * Renders the chat bubble with chosen inputs and checks what reaches the page: the card's color,
 * the author, the text and the time. The render helper creates the component, sets its inputs and
 * waits until it has settled, then returns functions that query the current DOM. Tests that render
 * twice must reset the test module in between.
 */
import { registerLocaleData } from '@angular/common';
import localeDe from '@angular/common/locales/de';
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular';
import { describe, expect, it } from 'vitest';
import { MessageDTO } from '../api/telematic-messages-api.dtos';
import { ChatBubbleComponent } from './chat-bubble.component';

// The app's formatting locale, which the translation module registers in the app.
registerLocaleData(localeDe);

async function render(message: object | null, serverOutbound?: boolean) {
  TestBed.configureTestingModule({ providers: [provideIonicAngular({ useSetInputAPI: true })] });
  const fixture = TestBed.createComponent(ChatBubbleComponent);
  // Null is passed on as it is; only an object is turned into a MessageDTO.
  fixture.componentRef.setInput('message', message && MessageDTO.fromJS(message));
  // Leaves the input untouched when no value is given, so the component's own default applies. The
  // author test relies on that default meaning dispatch.
  if (serverOutbound !== undefined) {
    fixture.componentRef.setInput('serverOutbound', serverOutbound);
  }
  // The inputs show in the DOM only after change detection has run, so querying earlier would find
  // an outdated page.
  await fixture.whenStable();
  const element = fixture.nativeElement as HTMLElement;
  return {
    fixture,
    element,
    // Reads the color as a property of the element, and anew at each call, so it also sees a later
    // change.
    color: () => (element.querySelector('ion-card') as { color?: string } | null)?.color,
    author: () => element.querySelector('.author')?.textContent ?? null,
  };
}

describe('ChatBubbleComponent', () => {
  // The last row shows that a null id decides the color: it is an own message like the one before,
  // yet medium instead of primary.
  it.each([
    ['dispatch', { messageID: 'm1' }, true, 'secondary'],
    ['own', { messageID: 'm1' }, false, 'primary'],
    ['one being sent', { messageID: null }, false, 'medium'],
  ])('draws a message of %s in %s', async (_kind, values, outbound, expected) => {
    const { color } = await render({ message: 'x', ...values }, outbound);
    expect(color()).toBe(expected);
  });

  it('follows a change of the sender', async () => {
    const { fixture, color } = await render({ messageID: 'm1', message: 'x' }, true);
    fixture.componentRef.setInput('serverOutbound', false);
    await fixture.whenStable();
    expect(color()).toBe('primary');
  });

  it("shows the sender only for dispatch's messages, and the text as text with its blanks", async () => {
    // The markup, the line break and the two blanks must survive unchanged, and no b element may
    // arise from them.
    const text = '<b>Tor 2</b>\n  geschlossen';
    const dispatch = await render({ messageID: 'm1', message: text, createdByUsername: 'dispo' });
    expect(dispatch.author()).toBe('dispo');
    const shown = dispatch.element.querySelector('.text');
    expect(shown?.textContent).toBe(text);
    expect(shown?.querySelector('b')).toBeNull();
    // Angular refuses to configure the test module again once a component has been created, so the
    // second render needs a reset first.
    TestBed.resetTestingModule();
    const own = await render({ messageID: 'm2', message: 'x', createdByUsername: 'driver' }, false);
    expect(own.author()).toBeNull();
  });

  it('shows nothing without a message, and no time without one', async () => {
    expect((await render(null)).element.querySelector('ion-card')).toBeNull();
    TestBed.resetTestingModule();
    // Without messageDateTime the card is still drawn, but its time element is left out.
    const undated = await render({ messageID: 'm1', message: 'x' });
    expect(undated.element.querySelector('.time')).toBeNull();
  });
});
