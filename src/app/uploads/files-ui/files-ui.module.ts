import { NgModule } from '@angular/core';
import { AsyncImageViewerComponent } from './async-image-viewer/async-image-viewer.component';
import { FileListComponent } from './file-list/file-list.component';
import { PhotoThumbnailComponent } from './photo-thumbnail/photo-thumbnail.component';

/** The file views that pages embed: the image viewer, the thumbnail row and one thumbnail. */
@NgModule({
  imports: [AsyncImageViewerComponent, FileListComponent, PhotoThumbnailComponent],
  exports: [AsyncImageViewerComponent, FileListComponent, PhotoThumbnailComponent],
})
export class FilesUIModule {}
