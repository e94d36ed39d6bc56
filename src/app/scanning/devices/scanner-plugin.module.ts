import { ModuleWithProviders, NgModule } from '@angular/core';
import { NativeBridge } from '../../shell/platform/native-bridge';
import { injectableProxy } from '../../shell/platform/plugins/injectable-proxy';
import { DesktopScannerSourceService } from '../desktop-scanner-source.service';
import { CameraScannerSource } from './camera-scanner-source';
import { M3ScannerSource } from './m3-scanner-source';
import { ScannerPluginProxy } from './plugin';
import { PopoverDesktopScannerSourceService } from './popover-desktop-scanner-source.service';
import { QuivoraScannerService } from './quivora-scanner.service';
import { SCANNER_PLUGIN } from './scanner-plugin.token';
import { ZebraScannerService } from './zebra-scanner.service';

/** The scanner sources of the devices; typed codes come from the code popover. */
@NgModule({})
export class ScannerPluginModule {
  static forRoot(): ModuleWithProviders<ScannerPluginModule> {
    return {
      ngModule: ScannerPluginModule,
      providers: [
        {
          provide: SCANNER_PLUGIN,
          useFactory: (bridge: NativeBridge) =>
            bridge.isPluginAvailable('ScannerPlugin') ? injectableProxy(ScannerPluginProxy) : null,
          deps: [NativeBridge],
        },
        ZebraScannerService,
        M3ScannerSource,
        CameraScannerSource,
        QuivoraScannerService,
        { provide: DesktopScannerSourceService, useClass: PopoverDesktopScannerSourceService },
      ],
    };
  }
}
