import type { QuivoraAppServicePlugin } from './definitions';
import { QuivoraAppServiceWeb } from './web';

const locationDialog = {
  gpsLocationModalConfig: { permissionModalTitle: 'T', permissionModalDescription: 'D' },
};

function stubPermissions(query: (descriptor: PermissionDescriptor) => Promise<unknown>): void {
  Object.defineProperty(navigator, 'permissions', {
    configurable: true,
    value: { query: vi.fn(query) },
  });
}

describe('QuivoraAppServiceWeb', () => {
  let plugin: QuivoraAppServiceWeb;

  beforeEach(() => (plugin = new QuivoraAppServiceWeb()));

  afterEach(() => {
    Reflect.deleteProperty(navigator, 'permissions');
    vi.restoreAllMocks();
  });

  it.each(['granted', 'denied', 'prompt'] as const)(
    'answers the location permission with the browser state "%s", asked or not',
    async (state) => {
      stubPermissions(async () => ({ state }));
      const getCurrentPosition = vi.fn();
      Object.defineProperty(navigator, 'geolocation', {
        configurable: true,
        value: { getCurrentPosition, watchPosition: getCurrentPosition },
      });

      await expect(plugin.checkPermissions()).resolves.toEqual({ state });
      await expect(plugin.requestPermissions(locationDialog)).resolves.toEqual({ state });

      expect(vi.mocked(navigator.permissions.query)).toHaveBeenCalledWith({ name: 'geolocation' });
      // Asking must never prompt the driver from here.
      expect(getCurrentPosition).not.toHaveBeenCalled();
      Reflect.deleteProperty(navigator, 'geolocation');
    },
  );

  it('fails both permission calls when the browser query fails', async () => {
    const failure = new TypeError('query failed');
    stubPermissions(async () => Promise.reject(failure));

    await expect(plugin.checkPermissions()).rejects.toBe(failure);
    await expect(plugin.requestPermissions(locationDialog)).rejects.toBe(failure);
  });

  it('fails as unavailable when the browser has no permission query', async () => {
    Object.defineProperty(navigator, 'permissions', { configurable: true, value: undefined });

    await expect(plugin.checkPermissions()).rejects.toMatchObject({ code: 'UNAVAILABLE' });
  });

  it('reports no battery optimisation and shows no dialog', async () => {
    await expect(plugin.checkBatteryOptimizationPermission()).resolves.toEqual({
      state: 'granted',
    });
    await expect(
      plugin.disableBatteryOptimization({
        batteryOptimizationModalConfig: {
          permissionModalTitle: 'T',
          permissionModalDescription: 'D',
          goToSettingsButtonText: 'G',
          cancelButtonText: 'C',
        },
      }),
    ).resolves.toBeUndefined();
  });

  it.each<[string, (p: QuivoraAppServicePlugin) => Promise<unknown>]>([
    ['enqueueUploadTask', (p) => p.enqueueUploadTask({} as never)],
    ['getUploadTasks', (p) => p.getUploadTasks()],
    ['getUploadTask', (p) => p.getUploadTask({} as never)],
    ['clearUploadTask', (p) => p.clearUploadTask({} as never)],
    ['configureUploadQueue', (p) => p.configureUploadQueue({} as never)],
    ['startGPSCollector', (p) => p.startGPSCollector({} as never)],
    ['stopGPSCollector', (p) => p.stopGPSCollector()],
    ['getCurrentLocation', (p) => p.getCurrentLocation()],
  ])('fails %s as unavailable for now', async (_name, call) => {
    await expect(call(plugin)).rejects.toMatchObject({ code: 'UNAVAILABLE' });
  });
});
