/*
 * Follows the device snapshot from the first request to its cached result, with a fake plugin and
 * a platform whose readiness the test controls. The cases hold back either readiness or the
 * plugin's answer, then look at the synchronous getters before and after. This pins down that the
 * getters stay null until both reads have settled, and that a failed read becomes data instead of
 * a rejection.
 */
import { TestBed } from '@angular/core/testing';
import { deferred } from '../../../testing/deferred';
import { FakeDevicePlugin, deviceInfo } from '../../../testing/fake-device-plugin';
import { FakePlatformService } from '../../../testing/fake-platform.service';
import { flushPending } from '../../../testing/flush';
import { provideFakePlatform } from '../../../testing/platform-testing';
import { DeviceInfoService } from './device-info.service';

function setUp() {
  const device = new FakeDevicePlugin({ manufacturer: 'Zebra Technologies' }, 'id-7');
  // Readiness is held back until resolveReady is called, so a test can see what happens before it.
  const platform = new FakePlatformService({ autoReady: false });
  TestBed.configureTestingModule({
    providers: provideFakePlatform({ device, platform }).providers,
  });
  return { device, platform, service: TestBed.inject(DeviceInfoService) };
}

describe('DeviceInfoService snapshot', () => {
  it('reads the description and the identifier once, after the platform is ready, for every caller', async () => {
    const { device, platform, service } = setUp();

    const first = service.readSnapshot();
    const second = service.readSnapshot();
    // Gives a read that did not wait for the platform the chance to reach the plugin, so that the
    // next check would catch it.
    await flushPending();
    expect(device.getInfo).not.toHaveBeenCalled();
    expect(service.snapshot).toBeNull();
    expect(service.manufacturer).toBeNull();

    platform.resolveReady();
    expect(await first).toEqual({
      info: { ok: true, value: deviceInfo({ manufacturer: 'Zebra Technologies' }) },
      id: { ok: true, value: { identifier: 'id-7' } },
    });
    // Identity, not equality, is compared: callers before and after completion share one object
    // from one promise.
    expect(await second).toBe(await first);
    expect(await service.readSnapshot()).toBe(await first);
    expect(service.snapshot).toBe(await first);
    expect(service.manufacturer).toBe('Zebra Technologies');
    expect(device.getInfo).toHaveBeenCalledOnce();
    expect(device.getId).toHaveBeenCalledOnce();
  });

  it('keeps a failed read in the snapshot, leaves the manufacturer unknown and does not fail', async () => {
    const { device, platform, service } = setUp();
    const failure = new Error('no bridge');
    // Only the description fails; the identifier is read independently and must still arrive.
    device.getInfo.mockRejectedValueOnce(failure);
    platform.resolveReady();

    const snapshot = await service.readSnapshot();

    expect(snapshot).toEqual({
      info: { ok: false, error: failure },
      id: { ok: true, value: { identifier: 'id-7' } },
    });
    expect(service.manufacturer).toBeNull();
  });

  it('waits for a late answer before the snapshot exists', async () => {
    const { device, platform, service } = setUp();
    const late = deferred<ReturnType<typeof deviceInfo>>();
    // The identifier can already be answered while this promise is open, so the null snapshot
    // below shows that no half-filled one is published.
    device.getInfo.mockReturnValueOnce(late.promise);
    platform.resolveReady();

    const read = service.readSnapshot();
    await flushPending();
    expect(service.snapshot).toBeNull();

    late.resolve(deviceInfo({ manufacturer: 'Honeywell' }));
    await read;
    expect(service.manufacturer).toBe('Honeywell');
  });
});
