/*
 * Tests the context menu, its popover and its rows with a fake popover controller instead of real
 * overlays. The menu tests render a host, tap its button, release the held creation and then look
 * at the popovers the fake has recorded. As the fake keeps the options it is given, one test
 * renders the popover component itself from the template found there. The hosts share a
 * module-level log of steps, which setUp empties, so each test has to go through setUp before it
 * renders anything.
 */
import { ChangeDetectionStrategy, Component, TemplateRef } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { PopoverController, provideIonicAngular } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { refreshOutline } from 'ionicons/icons';
import { deferred } from '../../../../testing/deferred';
import { FakeOverlayController } from '../../../../testing/fake-overlay-controllers';
import { ContextMenuItemComponent } from './context-menu-item.component';
import { ContextMenuPopoverComponent } from './context-menu-popover.component';
import { ContextMenuComponent } from './context-menu.component';
import { flushPending } from '../../../../testing/flush';
import { provideTestTranslations } from '../../../../testing/translations';

// Registers the icon that the rows name as "refresh-outline"; addIcons derives that kebab-case
// name from the camelCase key.
addIcons({ refreshOutline });

/**
 * Order log shared by the host's click handler and the dismissal listener. It outlives a single
 * test, so setUp clears it.
 */
const steps: string[] = [];

/**
 * Host with a one-item menu whose click handler logs 'reload', so that a test can compare the
 * handler's turn with the closing of the popover.
 */
@Component({
  imports: [ContextMenuComponent, ContextMenuItemComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <qv-context-menu>
      <qv-context-menu-item icon="refresh-outline" text="Reload" (click)="reload()" />
    </qv-context-menu>
  `,
})
class MenuHostComponent {
  reload(): void {
    // Goes to the shared log rather than a field, as the test has no reference to the host
    // instance.
    steps.push('reload');
  }
}

/**
 * Host for the two forms of a row: one with icon and text, and one with neither input, which
 * therefore shows its projected span.
 */
@Component({
  imports: [ContextMenuItemComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <qv-context-menu-item class="with-text" icon="refresh-outline" text="Reload" />
    <qv-context-menu-item class="projected"
      ><span class="own">Own content</span></qv-context-menu-item
    >
  `,
})
class ItemsHostComponent {}

/**
 * Prepares the fake controller and the test module, and must run before a component is created.
 * Tests that open a popover have to resolve the returned `created`, because the first creation
 * waits for it.
 */
function setUp() {
  // Emptied in place, since the constant array is the one the handlers push to.
  steps.length = 0;
  const popoverController = new FakeOverlayController();
  // The popover comes into being when the test lets it.
  const created = deferred<void>();
  // Holding the creation keeps the menu in its opening phase, which lets a test tap twice before a
  // popover exists.
  popoverController.holdNext(created.promise);
  TestBed.configureTestingModule({
    providers: [
      provideIonicAngular({ useSetInputAPI: true }),
      { provide: PopoverController, useValue: popoverController },
      ...provideTestTranslations(),
    ],
  });
  // `popovers` is the fake's own list, so popovers created later also show up in what a test took
  // from here.
  return { popoverController, popovers: popoverController.created, created };
}

/**
 * Sets up, renders the host and finds the menu button. The held creation is passed on unresolved;
 * the test decides when to release it.
 */
async function renderMenu() {
  const context = setUp();
  const fixture = TestBed.createComponent(MenuHostComponent);
  await fixture.whenStable();
  const element = fixture.nativeElement as HTMLElement;
  const button = element.querySelector('qv-context-menu ion-button') as HTMLElement;
  return { ...context, element, button };
}

/** The text nodes only: the toolkit's labels count their comment markers in `textContent`. */
function shownText(element: Element | null): string {
  // A missing element is replaced by an empty one, so the result is an empty string and a failing
  // expectation shows a text difference instead of a thrown error.
  const walker = document.createTreeWalker(
    element ?? document.createElement('i'),
    NodeFilter.SHOW_TEXT,
  );
  let text = '';
  while (walker.nextNode()) {
    text += walker.currentNode.nodeValue ?? '';
  }
  return text.trim();
}

describe('ContextMenuComponent', () => {
  it('shows a menu button with the vertical ellipsis', async () => {
    const { button } = await renderMenu();
    expect(button.querySelector('ion-icon')?.getAttribute('name')).toBe(
      'ellipsis-vertical-outline',
    );
  });

  it('opens its items in a popover at the tap, without animation, translucent and without backdrop', async () => {
    const { button, popovers, created } = await renderMenu();
    // Built by hand and kept, so that the options can be compared with this very event.
    const tap = new MouseEvent('click', { bubbles: true });
    button.dispatchEvent(tap);
    // Until this resolves, open() waits for create(); the flush then lets it go on to present().
    created.resolve();
    await flushPending();
    expect(popovers).toHaveLength(1);
    const { options } = popovers[0];
    expect(options).toMatchObject({
      component: ContextMenuPopoverComponent,
      event: tap,
      animated: false,
      translucent: true,
      showBackdrop: false,
    });
    // The popover receives the template itself, not rendered items, and creates its view from it.
    expect((options['componentProps'] as { template: unknown }).template).toBeInstanceOf(
      TemplateRef,
    );
    expect(popovers[0].present).toHaveBeenCalled();
  });

  it('opens one popover for two quick taps and for a tap while it is open, and a new one after it closed', async () => {
    const { button, popovers, popoverController, created } = await renderMenu();
    button.click();
    // The first tap is still waiting for its popover, so the `opening` flag has to stop this one.
    button.click();
    created.resolve();
    await flushPending();
    // By now the popover exists and `opening` is false again; the stored popover is what stops
    // this tap.
    button.click();
    await flushPending();
    expect(popoverController.create).toHaveBeenCalledTimes(1);

    await popovers[0].dismiss();
    // The menu forgets its popover in a promise callback, which has to run before the next tap can
    // open a new one.
    await flushPending();
    button.click();
    await flushPending();
    expect(popoverController.create).toHaveBeenCalledTimes(2);
  });

  it("runs a tapped item's own handler first and then closes the popover", async () => {
    const { button, popovers, created } = await renderMenu();
    button.click();
    created.resolve();
    await flushPending();
    // Logs the closing next to the handler's 'reload', so a single array proves the order.
    void popovers[0]?.onWillDismiss().then(() => steps.push('dismiss'));
    const { template } = popovers[0].options['componentProps'] as {
      template: TemplateRef<unknown>;
    };
    // The controller is a fake, so the test renders the popover's content from the template the
    // menu handed over.
    const popoverFixture = TestBed.createComponent(ContextMenuPopoverComponent);
    popoverFixture.componentRef.setInput('template', template);
    await popoverFixture.whenStable();
    const shown = popoverFixture.nativeElement as HTMLElement;
    const item = shown.querySelector('ion-list qv-context-menu-item') as HTMLElement;
    expect(shownText(item)).toBe('Reload');
    // The click reaches the item first and then bubbles to the wrapper around the items, whose
    // handler closes the popover.
    item.click();
    await flushPending();
    expect(steps).toEqual(['reload', 'dismiss']);
  });
});

describe('ContextMenuPopoverComponent', () => {
  it('shows nothing until its content is given', async () => {
    // Needed for its providers only; no popover is opened here.
    setUp();
    const fixture = TestBed.createComponent(ContextMenuPopoverComponent);
    await fixture.whenStable();
    expect((fixture.nativeElement as HTMLElement).querySelector('ion-list')).toBeNull();
  });
});

describe('ContextMenuItemComponent', () => {
  it('shows its icon and text, or the projected content without text, in a row without lines', async () => {
    setUp();
    const fixture = TestBed.createComponent(ItemsHostComponent);
    await fixture.whenStable();
    const element = fixture.nativeElement as HTMLElement;
    const withText = element.querySelector('.with-text') as HTMLElement;
    const projected = element.querySelector('.projected') as HTMLElement;
    expect(withText.querySelector('ion-item')?.getAttribute('lines')).toBe('none');
    const icon = withText.querySelector('ion-icon') as HTMLElement & { name?: string };
    expect(icon.getAttribute('slot')).toBe('start');
    // The template binds `[name]` as a property, so it is read as a property; the menu button's
    // fixed icon name is read as an attribute.
    expect(icon.name).toBe('refresh-outline');
    expect(shownText(withText.querySelector('ion-label'))).toBe('Reload');
    // Without an icon input the element is left out, not just empty.
    expect(projected.querySelector('ion-icon')).toBeNull();
    expect(projected.querySelector('ion-label .own')?.textContent).toBe('Own content');
  });
});
