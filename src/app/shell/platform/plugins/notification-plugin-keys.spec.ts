/*
 * Checks that the push and local-notification keys give null unless a native shell has the
 * plugins. Each row sets up a fake bridge and resolves both keys against it, so their real
 * factories run and choose through `injectOwnPlugin`.
 */
import { TestBed } from '@angular/core/testing';
import { FakeNativeBridge } from '../../../../testing/fake-native-bridge';
import { NativeBridge, type PlatformName } from '../native-bridge';
import { LOCAL_NOTIFICATIONS_PLUGIN } from './local-notifications-plugin';
import { PUSH_NOTIFICATIONS_PLUGIN } from './push-notifications-plugin';

describe('the push and local-notification plugin keys', () => {
  it.each<[string, PlatformName, string[], boolean]>([
    [
      'absent in a browser, whose bridge counts the local variant as available',
      'web',
      ['PushNotifications', 'LocalNotifications'],
      false,
    ],
    ['absent in a native shell without the plugins', 'android', [], false],
    [
      'there in a native shell with the plugins',
      'android',
      ['PushNotifications', 'LocalNotifications'],
      true,
    ],
  ])('are %s', (_name, platform, plugins, present) => {
    // Has to come before the first `inject`: each factory asks the bridge once and the injector
    // keeps its answer.
    TestBed.configureTestingModule({
      providers: [{ provide: NativeBridge, useValue: new FakeNativeBridge({ platform, plugins }) }],
    });
    expect(TestBed.inject(PUSH_NOTIFICATIONS_PLUGIN) !== null).toBe(present);
    expect(TestBed.inject(LOCAL_NOTIFICATIONS_PLUGIN) !== null).toBe(present);
  });
});
