/*
 * Checks that FileOpenerService asks the native bridge for the plugin before using it, and that
 * arguments and failures pass through unchanged. The set-up takes the names of the plugins the
 * fake bridge reports as available, so a test chooses the branch by that list.
 */
import { TestBed } from '@angular/core/testing';
import { FakeNativeBridge } from '../../../testing/fake-native-bridge';
import { FileOpenerService } from './file-opener.service';
import { NativeBridge } from './native-bridge';
import { FILE_OPENER_PLUGIN } from './plugin-tokens';
import type { FileOpenerPlugin } from './plugins/file-opener-plugin';

const APK = 'file:///data/app/files/UpdateService/apks/quivora_driver_app_11.86.30.9.apk';
const APK_TYPE = 'application/vnd.android.package-archive';

function setUp(plugins: string[]) {
  // Opening succeeds by default; a test that needs a failure overrides it afterwards.
  const plugin = { open: vi.fn<FileOpenerPlugin['open']>().mockResolvedValue(undefined) };
  TestBed.configureTestingModule({
    providers: [
      { provide: FILE_OPENER_PLUGIN, useValue: plugin },
      { provide: NativeBridge, useValue: new FakeNativeBridge({ platform: 'android', plugins }) },
    ],
  });
  return { service: TestBed.inject(FileOpenerService), plugin };
}

describe('FileOpenerService', () => {
  it('hands the path and the content type to the plugin', async () => {
    const { service, plugin } = setUp(['FileOpener']);
    await service.open(APK, APK_TYPE);
    expect(plugin.open).toHaveBeenCalledExactlyOnceWith({ filePath: APK, contentType: APK_TYPE });
  });

  it('passes on a failure of the plugin', async () => {
    const { service, plugin } = setUp(['FileOpener']);
    const failure = new Error('No activity found to handle the intent');
    plugin.open.mockRejectedValue(failure);
    // Compares by identity, so wrapping the plugin's error in another one would break this test.
    await expect(service.open(APK, APK_TYPE)).rejects.toBe(failure);
  });

  it('fails with a clear error and calls nothing where the plugin is unavailable', async () => {
    // The opener is still injected here; its absence from the bridge's list alone must stop the
    // call.
    const { service, plugin } = setUp(['Camera']);
    await expect(service.open(APK, APK_TYPE)).rejects.toThrow(
      'Opening files is not available on this device',
    );
    expect(plugin.open).not.toHaveBeenCalled();
  });
});
