// The shared views of the tour area's pages and the photo opener, which load with those pages.
export { FormControlsModule } from './form-controls.module';
export { NumberInputComponent } from './number-input/number-input.component';
export { type TitledData, TitledDataComponent } from './titled-data/titled-data.component';
export { TitledDataListComponent } from './titled-data/titled-data-list.component';
export { LoadingInformationPopoverComponent } from './loading-information-popover/loading-information-popover.component';
export { SendingInfoComponent, getAdrInfoDisplayText } from './sending-info/sending-info.component';
export { AddressContactComponent } from './address-contact/address-contact.component';
export { AddressContactModule } from './address-contact/address-contact.module';
export {
  CustomStopInfoComponent,
  addressOrPlace,
} from './custom-stop-info/custom-stop-info.component';
export { ImageHandlingService } from './image-handling/image-handling.service';
export { ImageHandlingModule } from './image-handling/image-handling.module';
export { SharedFilesModule } from './shared-files.module';
export { SharedTourUIModule } from './shared-tour-ui.module';
export { injectTapPopover } from './service-icons/tap-popover';
export { StopTitleComponent } from './stop-title/stop-title.component';
