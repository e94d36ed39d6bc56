import { ModuleWithProviders, NgModule } from '@angular/core';
import { DesktopScannerSourceService } from '../desktop-scanner-source.service';
import { PopoverDesktopScannerSourceService } from './popover-desktop-scanner-source.service';

/** The scanner sources of the devices; typed codes come from the code popover. */
@NgModule({})
export class ScannerPluginModule {
  static forRoot(): ModuleWithProviders<ScannerPluginModule> {
    return {
      ngModule: ScannerPluginModule,
      providers: [
        { provide: DesktopScannerSourceService, useClass: PopoverDesktopScannerSourceService },
      ],
    };
  }
}
