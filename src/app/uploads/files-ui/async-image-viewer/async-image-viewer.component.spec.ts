/*
 * Tests the image viewer through its rendered DOM. `render` builds the component with an address
 * and returns readers for the image, spinner and frame, plus `setUrl` and `fire` to drive it on.
 * Load results come from dispatched events, so the tests decide when an image counts as loaded or
 * failed. Both drivers wait for the fixture to settle, so an expectation may follow them directly.
 */
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular';
import { provideTestTranslations } from '../../../../testing/translations';
import { AsyncImageViewerComponent } from './async-image-viewer.component';

async function render(url: string | null) {
  TestBed.configureTestingModule({
    providers: [
      provideIonicAngular({ useSetInputAPI: true }),
      provideTestTranslations({
        AsyncImageViewer: { LoadingImageErrorMessage: 'Image could not be loaded' },
      }),
    ],
  });
  const fixture = TestBed.createComponent(AsyncImageViewerComponent);
  fixture.componentRef.setInput('url', url);
  await fixture.whenStable();
  const element = fixture.nativeElement as HTMLElement;
  // Queried anew on each call, so a reader reflects the DOM of that moment.
  const image = () => element.querySelector('img') as HTMLImageElement;
  return {
    image,
    spinner: () => element.querySelector('ion-spinner'),
    frameLoading: () => element.querySelector('.viewer-frame-loading') !== null,
    setUrl: async (next: string | null) => {
      fixture.componentRef.setInput('url', next);
      await fixture.whenStable();
    },
    fire: async (event: 'load' | 'error') => {
      image().dispatchEvent(new Event(event));
      await fixture.whenStable();
    },
  };
}

describe('AsyncImageViewerComponent', () => {
  // With null, `loaded` starts as `!null`, which is true, so neither the spinner nor the collapsed
  // frame appears.
  it('shows nothing to wait for without an address: no source, no spinner', async () => {
    const view = await render(null);
    expect(view.image().hasAttribute('src')).toBe(false);
    expect(view.spinner()).toBeNull();
    expect(view.frameLoading()).toBe(false);
    expect(view.image().alt).toBe('Image could not be loaded');
  });

  it('loads a data URL unseen behind a spinner and shows it once loaded', async () => {
    const view = await render('data:image/png;base64,QUI=');
    expect(view.image().getAttribute('src')).toBe('data:image/png;base64,QUI=');
    expect(view.spinner()).not.toBeNull();
    expect(view.frameLoading()).toBe(true);

    await view.fire('load');
    expect(view.spinner()).toBeNull();
    expect(view.frameLoading()).toBe(false);
    expect(view.image().hidden).toBe(false);
  });

  it('hides an image that failed and shows the next address again', async () => {
    const view = await render('url:broken');
    // A failure sets `loaded` as well as `hidden`; without the former the spinner would turn
    // forever over a hidden image.
    await view.fire('error');
    expect(view.image().hidden).toBe(true);
    expect(view.spinner()).toBeNull();

    // The new address recomputes both linked signals: `hidden` returns to false and `loaded` to
    // `!'url:next'`, false, which brings the spinner back.
    await view.setUrl('url:next');
    expect(view.image().hidden).toBe(false);
    expect(view.image().getAttribute('src')).toBe('url:next');
    expect(view.spinner()).not.toBeNull();
    await view.fire('load');
    expect(view.spinner()).toBeNull();
    expect(view.image().hidden).toBe(false);
  });
});
