// The server's icons as data addresses, for the views that load after the first page.
export { ImageResourceService } from './image-resources/image-resource.service';
