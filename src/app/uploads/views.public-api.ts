// The pending-requests view and the file and photo views.
export * from './files-ui/files-ui.module';
export * from './files-ui/image-modal/image-modal.component';
export * from './files-ui/tour-file-context';
export * from './pending-requests/pending-requests-modal/pending-requests-modal.component';
export { KelmirDocumentDTO } from './api/files-api.dtos';
export type { ViewableFile } from './files/files.facade';
