/*
 * Runs ImageHandlingService against a fake dialog service and checks what it asks, what it opens
 * and when its promise settles. A test starts the call, waits for the modal to be shown, reads the
 * options it was created with and then dismisses it. The modal has to be dismissed before the
 * result can be awaited, because the promise stays pending while it is open.
 */
import { TestBed } from '@angular/core/testing';
import { of } from 'rxjs';
import { FakeGeneralDialogService } from '../../../testing/fake-general-dialog.service';
import { flushPending } from '../../../testing/flush';
import { provideTestTranslations } from '../../../testing/translations';
import { GeneralDialogService } from '../../shell/dialogs/general-dialog.service';
import { LocalFileInfo } from '../../uploads/files.public-api';
import { ImageModalComponent, KelmirDocumentDTO } from '../../uploads/views.public-api';
import { FileContextContainer } from '../../wire/file-context-api.dtos';
import { ImageHandlingService } from './image-handling.service';

/**
 * The keys have to match the paths in IMAGE_HANDLING_TEXT, since the tests compare the translated
 * title, choice and aria-label.
 */
const TEXTS = {
  SendingPackageForm: { ChooseImageAction: 'Choose action', OpenImage: 'Open' },
  ImageModal: { Title: 'Photo' },
};
const CONTEXT = FileContextContainer.fromJS({ tourContext: { tourID: 'tour-1' } });

function setUp() {
  const dialogs = new FakeGeneralDialogService();
  TestBed.configureTestingModule({
    providers: [
      ImageHandlingService,
      { provide: GeneralDialogService, useValue: dialogs },
      provideTestTranslations(TEXTS),
    ],
  });
  return { dialogs, service: TestBed.inject(ImageHandlingService) };
}

/** The modal loads with its first opening: wait until it is shown. */
async function modalShown(dialogs: FakeGeneralDialogService): Promise<void> {
  // Optional chaining covers the time before a modal has been created: the expectation then fails
  // on undefined and waitFor tries again.
  await vi.waitFor(() => expect(dialogs.modals.created[0]?.isOpen).toBe(true));
}

interface ChooserOptions {
  title?: string;
  choices: { label: string; value: unknown }[];
}

describe('ImageHandlingService', () => {
  it('opens a photo of the local list at once and resolves false once the modal closes', async () => {
    const { dialogs, service } = setUp();
    const photo = new LocalFileInfo('file:///data/LocalFilesService/tour-1/a.jpeg');
    // Starts as null so that a pending promise can be told apart from one that has resolved to
    // false.
    let settled: boolean | null = null;

    // Not awaited, as the promise settles only after the dismissal further down; awaiting it here
    // would block the test.
    void service.fileSelectedForOpenOrDelete(photo, CONTEXT, 'tour-1').then((result) => {
      settled = result;
    });
    await modalShown(dialogs);

    expect(dialogs.chooseFrom).not.toHaveBeenCalled();
    const modal = dialogs.modals.last;
    expect(modal.options['component']).toBe(ImageModalComponent);
    expect(modal.options['componentProps']).toEqual({
      fileContextContainer: { fileContext: CONTEXT, tourId: 'tour-1' },
      selectedFile: photo,
      allowTakingPhotos: false,
    });
    expect(modal.options['htmlAttributes']).toEqual({ 'aria-label': 'Photo' });
    expect(settled).toBeNull();

    await modal.dismiss();
    await flushPending();
    expect(settled).toBe(false);
  });

  it('asks "Choose action" for a server document and opens it on "Open", with the camera when allowed', async () => {
    const { dialogs, service } = setUp();
    // Answers the chooser with the value of its first choice, so the test does not need to know
    // which value the service gives "Open".
    dialogs.chooseFrom.mockImplementationOnce((options: object) =>
      of((options as ChooserOptions).choices[0]?.value),
    );
    const document = KelmirDocumentDTO.fromJS({ documentID: 'doc-1' });

    const opened = service.fileSelectedForOpenOrDelete(document, CONTEXT, 'tour-1', true);
    await modalShown(dialogs);

    const [[asked]] = dialogs.chooseFrom.mock.calls as [[ChooserOptions]];
    expect(asked.title).toBe('Choose action');
    expect(asked.choices.map((choice) => choice.label)).toEqual(['Open']);
    const modal = dialogs.modals.last;
    expect(modal.options['componentProps']).toMatchObject({
      selectedFile: document,
      allowTakingPhotos: true,
    });
    await modal.dismiss();
    await expect(opened).resolves.toBe(false);
  });

  it('opens nothing when the chooser is dismissed', async () => {
    const { dialogs, service } = setUp();

    // Can be awaited directly: without a matching choice the service returns before it loads or
    // opens a modal, so there is nothing to dismiss.
    await expect(
      service.fileSelectedForOpenOrDelete(
        KelmirDocumentDTO.fromJS({ documentID: 'doc-1' }),
        CONTEXT,
        'tour-1',
      ),
    ).resolves.toBe(false);

    expect(dialogs.chooseFrom).toHaveBeenCalledTimes(1);
    expect(dialogs.openModal).not.toHaveBeenCalled();
  });
});
