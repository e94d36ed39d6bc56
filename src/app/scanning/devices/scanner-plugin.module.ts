import { ModuleWithProviders, NgModule } from '@angular/core';
import { NativeBridge } from '../../shell/platform/native-bridge';
import { injectableProxy } from '../../shell/platform/plugins/injectable-proxy';
import { DesktopScannerSourceService } from '../desktop-scanner-source.service';
import { ScannerPluginProxy } from './plugin';
import { PopoverDesktopScannerSourceService } from './popover-desktop-scanner-source.service';
import { SCANNER_PLUGIN } from './scanner-plugin.token';

/**
 * The "ScannerPlugin" plugin and the code popover's source of typed codes. The device sources are
 * root services whose code loads with the scanner choice (`ScannerModule.forRoot`).
 */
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
        { provide: DesktopScannerSourceService, useClass: PopoverDesktopScannerSourceService },
      ],
    };
  }
}
