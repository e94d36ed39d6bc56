/*
 * Drives the spacer through a fake platform whose keyboard events the tests emit by hand, then
 * reads back the inline height of the rendered element. The platform given to the render helper
 * decides which stream the component picks in its constructor, so it has to be set up before
 * rendering.
 */
import { TestBed } from '@angular/core/testing';
import { FakePlatformService } from '../../../testing/fake-platform.service';
import { provideFakePlatform } from '../../../testing/platform-testing';
import { KeyboardPlaceholderComponent } from './keyboard-placeholder.component';

async function render(platform: FakePlatformService) {
  TestBed.configureTestingModule({ providers: provideFakePlatform({ platform }).providers });
  const fixture = TestBed.createComponent(KeyboardPlaceholderComponent);
  await fixture.whenStable();
  // An event reaches the DOM through the async pipe and a later change detection, hence the wait
  // before reading. Null means the element is absent, which is distinct from "0px".
  const spacerHeight = async (): Promise<string | null> => {
    await fixture.whenStable();
    const spacer = (fixture.nativeElement as HTMLElement).querySelector<HTMLElement>(
      '.keyboard-spacer',
    );
    return spacer ? spacer.style.height : null;
  };
  return { spacerHeight };
}

describe('KeyboardPlaceholderComponent', () => {
  it('renders nothing before the first keyboard event, then the height plus 50 px, and 0 when hidden', async () => {
    const platform = new FakePlatformService({ platforms: ['android'] });
    const { spacerHeight } = await render(platform);
    expect(await spacerHeight()).toBeNull();

    platform.keyboardShown.next({ keyboardHeight: 300 });
    expect(await spacerHeight()).toBe('350px');

    // { height: 0 } is still a truthy object, so the element remains, and the 50 px margin is
    // dropped.
    platform.keyboardHidden.next();
    expect(await spacerHeight()).toBe('0px');
  });

  // The string '300' fails the component's typeof check and becomes 0, giving "0px" rather than
  // "350px" or "50px".
  it.each([
    ['no height', {}],
    ['a height that is not a number', { keyboardHeight: '300' }],
  ])('treats a shown event with %s as height 0', async (_name, event) => {
    const platform = new FakePlatformService({ platforms: ['android'] });
    const { spacerHeight } = await render(platform);
    platform.keyboardShown.next(event);
    expect(await spacerHeight()).toBe('0px');
  });

  it.each([
    ['on iOS', new FakePlatformService({ platforms: ['ios'] })],
    [
      'without keyboard events',
      new FakePlatformService({ platforms: ['android'], keyboardEvents: false }),
    ],
  ])('stays at height 0 %s', async (_name, platform) => {
    const { spacerHeight } = await render(platform);
    expect(await spacerHeight()).toBe('0px');
    platform.keyboardShown.next({ keyboardHeight: 300 });
    expect(await spacerHeight()).toBe('0px');
  });
});
