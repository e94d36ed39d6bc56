import { TestBed } from '@angular/core/testing';
import type { PermissionState } from '../../shell/platform/plugin-types';
import { vi } from 'vitest';
import { fakeLogging } from '../../../testing/fake-logging';
import { LoggingFacade } from '../../shell/logging/logging.facade';
import {
  LOCAL_NOTIFICATIONS_PLUGIN,
  type LocalNotificationsPlugin,
} from '../../shell/platform/plugins/local-notifications-plugin';
import { MessageNotificationService } from './message-notification.service';

const WARNING = 'Permissions to send Notifications not set';

function fakeLocalNotifications(checked: PermissionState, requested: PermissionState) {
  return {
    checkPermissions: vi
      .fn<LocalNotificationsPlugin['checkPermissions']>()
      .mockResolvedValue({ display: checked }),
    requestPermissions: vi
      .fn<LocalNotificationsPlugin['requestPermissions']>()
      .mockResolvedValue({ display: requested }),
  };
}

function setUp(plugin: LocalNotificationsPlugin | null) {
  const logging = fakeLogging();
  TestBed.configureTestingModule({
    providers: [
      { provide: LoggingFacade, useValue: logging },
      { provide: LOCAL_NOTIFICATIONS_PLUGIN, useValue: plugin },
    ],
  });
  return { service: TestBed.inject(MessageNotificationService), logging };
}

describe('MessageNotificationService.requestPermissionAndStart', () => {
  it('warns once and ends in a browser, which has no local notifications', async () => {
    const { service, logging } = setUp(null);
    expect(service.isAvailable).toBe(false);
    await expect(service.requestPermissionAndStart()).resolves.toBeUndefined();
    expect(logging.warn).toHaveBeenCalledExactlyOnceWith(WARNING);
  });

  it('reads the browser default of the plugin key as absent', async () => {
    const logging = fakeLogging();
    TestBed.configureTestingModule({ providers: [{ provide: LoggingFacade, useValue: logging }] });
    await TestBed.inject(MessageNotificationService).requestPermissionAndStart();
    expect(logging.warn).toHaveBeenCalledExactlyOnceWith(WARNING);
  });

  it.each<[string, PermissionState, PermissionState, boolean, boolean]>([
    ['granted before', 'granted', 'denied', false, false],
    ['granted on request', 'prompt', 'granted', true, false],
    ['refused on request', 'prompt', 'denied', true, true],
    ['denied before and still', 'denied', 'denied', true, true],
  ])('permission %s', async (_name, checked, requested, asks, warns) => {
    const plugin = fakeLocalNotifications(checked, requested);
    const { service, logging } = setUp(plugin);
    await service.requestPermissionAndStart();
    expect(plugin.requestPermissions).toHaveBeenCalledTimes(asks ? 1 : 0);
    expect(logging.warn).toHaveBeenCalledTimes(warns ? 1 : 0);
    if (warns) {
      expect(logging.warn).toHaveBeenCalledWith(WARNING);
    }
  });

  it('fails when the plugin fails, without the permission warning', async () => {
    const plugin = fakeLocalNotifications('prompt', 'granted');
    plugin.requestPermissions.mockRejectedValue(new Error('bridge gone'));
    const { service, logging } = setUp(plugin);
    await expect(service.requestPermissionAndStart()).rejects.toThrow('bridge gone');
    expect(logging.warn).not.toHaveBeenCalled();
  });
});
