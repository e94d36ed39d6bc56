// The service and info icons and the server's HTML block, for the pages of the tour area that
// load after the first page.
export type { ServiceIcon } from './service-icons/service-icon';
export { ServiceIconService } from './service-icons/service-icon.service';
export { ServiceCategoryIconComponent } from './service-icons/service-category-icon.component';
export { ServiceCategoryIconListComponent } from './service-icons/service-category-icon-list.component';
export { ServiceCategoryIconModule } from './service-icons/service-category-icon.module';
export { iconSlotWidth, splitIconsByWidth } from './service-icons/split-icons-by-width';
export { InfoIconsComponent } from './info-icons/info-icons.component';
export { AvisContactInfoComponent } from './info-icons/avis-contact-info.component';
export { AdrInfoComponent } from './info-icons/adr-info.component';
export { ServerSideRenderingComponent } from './server-side-rendering/server-side-rendering.component';
export { mailtoHref, telHref } from './contacts/contact-links';
