import { Injectable, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { GeneralDialogService } from '../../shell/dialogs/general-dialog.service';
import type { FileContextContainer } from '../../wire/file-context-api.dtos';
import { KelmirDocumentDTO, type ViewableFile } from '../../uploads/views.public-api';

export const IMAGE_HANDLING_TEXT = {
  chooseAction: 'SendingPackageForm.ChooseImageAction',
  open: 'SendingPackageForm.OpenImage',
  modalTitle: 'ImageModal.Title',
} as const;

const OPEN = 'open';

/** Opens a tapped photo or document in the image modal. */
@Injectable()
export class ImageHandlingService {
  private readonly generalDialogService = inject(GeneralDialogService);
  private readonly translateService = inject(TranslateService);

  /**
   * A server document first asks what to do (open is the only choice); a file of the local list
   * opens at once. Resolves to false once the modal is about to close or the chooser was
   * dismissed.
   */
  async fileSelectedForOpenOrDelete(
    file: ViewableFile,
    fileContext: FileContextContainer,
    tourId: string,
    allowTakingPhotos = false,
  ): Promise<false> {
    if (file instanceof KelmirDocumentDTO) {
      const chosen = await firstValueFrom(
        this.generalDialogService.chooseFrom({
          title: this.text(IMAGE_HANDLING_TEXT.chooseAction),
          choices: [{ label: this.text(IMAGE_HANDLING_TEXT.open), value: OPEN }],
        }),
      );
      if (chosen !== OPEN) {
        return false;
      }
    }
    // The modal and its camera load with the first photo opened.
    const { ImageModalComponent } = await import('../../uploads/views.public-api');
    await this.generalDialogService.openModal({
      component: ImageModalComponent,
      componentProps: {
        fileContextContainer: { fileContext, tourId },
        selectedFile: file,
        allowTakingPhotos,
      },
      htmlAttributes: { 'aria-label': this.text(IMAGE_HANDLING_TEXT.modalTitle) },
    });
    return false;
  }

  private text(key: string): string {
    return this.translateService.instant(key) as string;
  }
}
