/*
 * Tests the thumbnail row against a fake files facade, with lists either given as input or
 * published through the facade. `render` sets the inputs, records emitted files in `selected` and
 * returns readers of the DOM. After a publish or a failure a test has to await `settle` before it
 * reads, since the list reaches the view through a signal and change detection.
 */
import { ErrorHandler } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular';
import { FakeFilesFacade } from '../../../../testing/fake-files-facade';
import { provideTestTranslations } from '../../../../testing/translations';
import { FileContextContainer } from '../../../wire/file-context-api.dtos';
import { FilesFacade, type ViewableFile } from '../../files/files.facade';
import { LocalFileInfo } from '../../files/local-file-info';
import type { TourFileContext } from '../tour-file-context';
import { FileListComponent } from './file-list.component';

const CONTEXT: TourFileContext = {
  fileContext: FileContextContainer.fromJS({ tourContext: { tourID: 't-1', addressIDs: ['a'] } }),
  tourId: 't-1',
};

async function render(inputs: { fileContext?: TourFileContext; files?: ViewableFile[] }) {
  const facade = new FakeFilesFacade();
  const errorHandler = { handleError: vi.fn() };
  TestBed.configureTestingModule({
    providers: [
      provideIonicAngular({ useSetInputAPI: true }),
      provideTestTranslations({ FileList: { NoImagesFound: 'No Images found' } }),
      { provide: FilesFacade, useValue: facade },
      { provide: ErrorHandler, useValue: errorHandler },
    ],
  });
  const fixture = TestBed.createComponent(FileListComponent);
  // Only the inputs a test names are set; the others keep the component's default of null.
  for (const [name, value] of Object.entries(inputs)) {
    fixture.componentRef.setInput(name, value);
  }
  // Subscribed before any tap, because an output does not replay earlier emissions.
  const selected: ViewableFile[] = [];
  fixture.componentInstance.fileSelected.subscribe((file) => selected.push(file));
  await fixture.whenStable();
  const element = fixture.nativeElement as HTMLElement;
  return {
    facade,
    errorHandler,
    fixture,
    selected,
    // Undefined when no note is rendered, which tells "still waiting for a list" apart from "the
    // list is empty".
    note: () => element.querySelector('ion-item[lines="none"] ion-note')?.textContent?.trim(),
    shown: () =>
      [...element.querySelectorAll('.file-box qv-photo-thumbnail img')].map((image) =>
        image.getAttribute('src'),
      ),
    boxes: () => [...element.querySelectorAll<HTMLElement>('.file-box')],
    settle: () => fixture.whenStable(),
  };
}

describe('FileListComponent', () => {
  // An empty `files` is not null, so it wins over the context; with neither input the source falls
  // back to an empty list. Both paths end in the note without asking the facade.
  it.each([
    ['an empty list of files, even with a context', { files: [], fileContext: CONTEXT }],
    ['neither files nor a context', {}],
  ])('notes "No Images found" for %s', async (_case, inputs) => {
    const view = await render(inputs);
    expect(view.note()).toBe('No Images found');
    expect(view.boxes()).toEqual([]);
    expect(view.facade.getFiles).not.toHaveBeenCalled();
  });

  it('follows the context: nothing until its first list, then each list, newest first', async () => {
    const view = await render({ fileContext: CONTEXT });
    expect(view.facade.getFiles).toHaveBeenCalledExactlyOnceWith(CONTEXT.fileContext, 't-1');
    // The list signal is still null here, so neither the note nor a row may show; a note at this
    // point would claim emptiness too early.
    expect(view.note()).toBeUndefined();
    expect(view.boxes()).toEqual([]);

    view.facade.publish('old.jpg');
    await view.settle();
    expect(view.shown()).toEqual(['url:old.jpg']);

    view.facade.publish('new.jpg', 'old.jpg');
    await view.settle();
    expect(view.shown()).toEqual(['url:new.jpg', 'url:old.jpg']);
    expect(getComputedStyle(view.boxes()[0]!).cursor).toBe('pointer');
  });

  it('reports the tapped file', async () => {
    const files = [new LocalFileInfo('a.jpg'), new LocalFileInfo('b.jpg')];
    const view = await render({ files });
    view.boxes()[1]?.click();
    expect(view.selected).toEqual([files[1]]);
  });

  it('keeps the shown list when the context fails and reports the failure', async () => {
    const view = await render({ fileContext: CONTEXT });
    view.facade.publish('a.jpg');
    await view.settle();
    const failure = new Error('listing failed');
    // The failure goes to the error handler and the inner stream then completes without a value,
    // so the signal keeps `a.jpg`.
    view.facade.fail(failure);
    await view.settle();
    expect(view.shown()).toEqual(['url:a.jpg']);
    expect(view.errorHandler.handleError).toHaveBeenCalledExactlyOnceWith(failure);
  });
});
