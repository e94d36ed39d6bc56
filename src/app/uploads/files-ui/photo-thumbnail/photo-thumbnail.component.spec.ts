/*
 * Checks what the thumbnail draws while an address is awaited, when there is none, and after its
 * input changes. Each test gives a fake facade to `render`, which mounts the component, sets the
 * image and waits until rendering settles. The test then queries the real DOM, so template and
 * signals are checked together.
 */
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular';
import { Subject, of } from 'rxjs';
import { FakeFilesFacade } from '../../../../testing/fake-files-facade';
import { FilesFacade } from '../../files/files.facade';
import { LocalFileInfo } from '../../files/local-file-info';
import { PhotoThumbnailComponent } from './photo-thumbnail.component';

async function render(facade: FakeFilesFacade, image: LocalFileInfo | null) {
  TestBed.configureTestingModule({
    providers: [
      provideIonicAngular({ useSetInputAPI: true }),
      { provide: FilesFacade, useValue: facade },
    ],
  });
  const fixture = TestBed.createComponent(PhotoThumbnailComponent);
  fixture.componentRef.setInput('image', image);
  await fixture.whenStable();
  const element = fixture.nativeElement as HTMLElement;
  // The two queries are functions, so each call looks at the DOM as it is then; an element looked
  // up once here would miss what a later emission adds or removes.
  return {
    fixture,
    image: () => element.querySelector('img'),
    overlay: () => element.querySelector('.thumbnail-overlay ion-spinner'),
  };
}

describe('PhotoThumbnailComponent', () => {
  it('covers the thumbnail with dots until the address arrives, then shows the image', async () => {
    const facade = new FakeFilesFacade();
    const address = new Subject<string | null>();
    // Queued before `render`, because the component asks for the address while it is first
    // rendered. The subject stays silent until `next`, which holds the loading state open for the
    // first assertions.
    facade.getSourceUrl.mockReturnValueOnce(address);
    const view = await render(facade, new LocalFileInfo('a.jpg'));

    expect(view.overlay()?.getAttribute('name')).toBe('dots');
    expect(view.overlay()?.getAttribute('color')).toBe('primary');
    expect(view.image()).toBeNull();

    address.next('data:image/jpeg;base64,QUI=');
    await view.fixture.whenStable();
    expect(view.overlay()).toBeNull();
    expect(view.image()?.getAttribute('src')).toBe('data:image/jpeg;base64,QUI=');
  });

  it('shows neither image nor overlay for a file whose address cannot be worked out', async () => {
    const facade = new FakeFilesFacade();
    // `of(null)` answers at once: loading ends with an empty address, so both template conditions
    // are false.
    facade.getSourceUrl.mockReturnValueOnce(of(null));
    const view = await render(facade, new LocalFileInfo('unreadable.jpg'));
    expect(view.image()).toBeNull();
    expect(view.overlay()).toBeNull();
  });

  it('asks again for a new image', async () => {
    const facade = new FakeFilesFacade();
    const view = await render(facade, new LocalFileInfo('a.jpg'));
    view.fixture.componentRef.setInput('image', new LocalFileInfo('b.jpg'));
    await view.fixture.whenStable();
    // No answer is queued in this test, so the address is the fake's own, built from the path of
    // the second file.
    expect(view.image()?.getAttribute('src')).toBe('url:b.jpg');
  });
});
