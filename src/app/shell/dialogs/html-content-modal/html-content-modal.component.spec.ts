/*
 * Exercises the HTML modal through its rendered template, with a fake in place of the modal
 * controller. The render helper opens a modal on that fake, creates the component with it
 * injected, sets the inputs and waits until the view settles. Tests then read the DOM or the
 * recorded dismissal.
 */
import { TestBed } from '@angular/core/testing';
import { ModalController, provideIonicAngular } from '@ionic/angular';
import { HtmlContentModalComponent } from './html-content-modal.component';
import { provideTestTranslations } from '../../../../testing/translations';
import { FakeOverlayController } from '../../../../testing/fake-overlay-controllers';

async function render(inputs: { title?: string; htmlContent?: string | null }) {
  const modalController = new FakeOverlayController();
  // Opened before the component exists, so that the component's dismiss call has a modal to close
  // and its `dismissal` can be checked.
  const modal = await modalController.open({ component: HtmlContentModalComponent });
  TestBed.configureTestingModule({
    providers: [
      provideIonicAngular({ useSetInputAPI: true }),
      { provide: ModalController, useValue: modalController },
      ...provideTestTranslations({ General: { Close: 'Close' } }),
    ],
  });
  const fixture = TestBed.createComponent(HtmlContentModalComponent);
  // An input left out of `inputs` keeps the component's default.
  for (const [name, value] of Object.entries(inputs)) {
    fixture.componentRef.setInput(name, value);
  }
  await fixture.whenStable();
  return { element: fixture.nativeElement as HTMLElement, modalController, modal };
}

describe('HtmlContentModalComponent', () => {
  it('shows the title in the secondary bar and the cleaned HTML', async () => {
    const { element } = await render({
      title: 'Terms',
      htmlContent:
        '<p><b>Read</b> this</p><script>window.hacked = true</script><img src="x" onerror="alert(1)">',
    });
    expect(element.querySelector('ion-toolbar')?.getAttribute('color')).toBe('secondary');
    expect(element.querySelector('ion-title')?.textContent?.trim()).toBe('Terms');
    const content = element.querySelector('ion-content .html-content') as HTMLElement;
    expect(content.querySelector('p b')?.textContent).toBe('Read');
    expect(content.querySelector('script')).toBeNull();
    // If the image were removed altogether, the optional call would give undefined, not false; the
    // test thus also requires the image itself to stay.
    expect(content.querySelector('img')?.hasAttribute('onerror')).toBe(false);
  });

  it.each([
    ['no', null],
    ['empty', ''],
  ])('leaves the content out for %s HTML', async (_name, htmlContent) => {
    // Null and '' are both falsy in the template's condition, so even the wrapping element must be
    // absent.
    const { element } = await render({ title: 'Terms', htmlContent });
    expect(element.querySelector('.html-content')).toBeNull();
  });

  it('closes with true and an empty role from its full-width Close button', async () => {
    const { element, modalController, modal } = await render({
      title: 'Terms',
      htmlContent: '<p>x</p>',
    });
    const close = element.querySelector('ion-footer ion-button') as HTMLElement;
    expect(close.getAttribute('expand')).toBe('full');
    expect(close.textContent?.trim()).toBe('Close');
    close.click();
    expect(modalController.dismiss).toHaveBeenCalledExactlyOnceWith(true, '');
    // Checks what code awaiting the modal would receive, beyond the call itself.
    expect(modal.dismissal).toEqual({ data: true, role: '' });
  });
});
