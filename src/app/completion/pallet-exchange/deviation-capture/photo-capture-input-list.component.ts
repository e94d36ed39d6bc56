import { ChangeDetectionStrategy, Component } from '@angular/core';

/** Until the deviation capture is built: the photo list of a reason, which draws nothing. */
@Component({
  selector: 'qv-photo-capture-input-list',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '',
})
export class PhotoCaptureInputListComponent {}
