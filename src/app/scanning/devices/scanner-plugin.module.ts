import { ModuleWithProviders, NgModule } from '@angular/core';
import { DesktopScannerSourceService } from '../desktop-scanner-source.service';
import { PopoverDesktopScannerSourceService } from './popover-desktop-scanner-source.service';

/**
 * The code popover's source of typed codes. The "ScannerPlugin" key binds itself where a source
 * first asks for it; the device sources are root services whose code loads with the scanner
 * choice (`ScannerModule.forRoot`).
 */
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
