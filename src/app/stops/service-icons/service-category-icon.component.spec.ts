import {
  drawView,
  popoverContent,
  setUpInfoIcons,
  shownText,
} from '../../../testing/info-icons-test-bed';
import { ServiceCategoryIconListComponent } from './service-category-icon-list.component';
import { ServiceCategoryIconComponent } from './service-category-icon.component';
import type { ServiceIcon } from './service-icon';

/**
 * The number runs through key, title and image id, so a test can tell from an image source which
 * icon was drawn.
 */
const icon = (n: number, title = `Dienst ${n}`): ServiceIcon => ({
  key: `sendingService_svc-${n}`,
  title,
  imageResourceID: `img-${n}`,
});

/**
 * The event has to bubble, or the checks that the card hears nothing would pass without the
 * component stopping it. It is returned so that a test can compare it with the popover's options.
 */
function tap(element: Element | null): MouseEvent {
  const event = new MouseEvent('click', { bubbles: true, cancelable: true });
  element?.dispatchEvent(event);
  return event;
}

describe('ServiceCategoryIconComponent', () => {
  it('draws the image of the icon at 28 px and looks it up again for another icon', async () => {
    setUpInfoIcons();
    const { fixture, element } = await drawView(ServiceCategoryIconComponent, {
      icon: icon(1),
      alt: 'Hebebühne',
    });
    // A function and not a stored element, because the image can be replaced or removed when the
    // input changes.
    const image = () => element.querySelector('img');
    expect(image()?.getAttribute('src')).toBe('data:image/png;base64,img-1');
    expect(image()?.getAttribute('alt')).toBe('Hebebühne');
    expect([image()?.getAttribute('width'), image()?.getAttribute('height')]).toEqual(['28', '28']);

    fixture.componentRef.setInput('icon', icon(2));
    await fixture.whenStable();
    expect(image()?.getAttribute('src')).toBe('data:image/png;base64,img-2');
    // An image id that yields no source removes the image, while the null icon further down leaves
    // no element at all.
    fixture.componentRef.setInput('icon', { ...icon(3), imageResourceID: 'missing' });
    await fixture.whenStable();
    expect(image()).toBeNull();
    fixture.componentRef.setInput('icon', null);
    await fixture.whenStable();
    expect(element.children).toHaveLength(0);
  });

  it('shows the title in a popover at the tap, and a tap never reaches the card', async () => {
    const { popovers } = setUpInfoIcons();
    const { element } = await drawView(ServiceCategoryIconComponent, { icon: icon(1) });
    const card = vi.fn();
    element.addEventListener('click', card);

    const event = tap(element.querySelector('button'));
    // Waits for the popover to be created before the options are read, since the tap handler runs
    // asynchronously.
    const { popover, element: content } = await popoverContent(popovers);
    expect(shownText(content)).toBe('Dienst 1');
    expect(popover.options).toMatchObject({ event, animated: false });
    expect(popover.isOpen).toBe(true);
    expect(card).not.toHaveBeenCalled();
  });

  it('opens nothing for an icon without a title', async () => {
    const { popovers } = setUpInfoIcons();
    const { element } = await drawView(ServiceCategoryIconComponent, { icon: icon(1, '') });
    const card = vi.fn();
    element.addEventListener('click', card);
    tap(element.querySelector('img'));
    // The wait is expected to fail here because no popover comes. Swallowing that failure gives a
    // wrongly opened popover time to appear before the count is checked.
    await popoverContent(popovers).catch(() => undefined);
    expect(popovers.created).toHaveLength(0);
    expect(card).not.toHaveBeenCalled();
  });
});

describe('ServiceCategoryIconListComponent', () => {
  // Draws a row and returns the bed with helpers: resize reports a width for the row element and
  // waits for the redraw, shown reads the icon numbers and the marker text.
  async function drawList(icons: ServiceIcon[]) {
    const bed = setUpInfoIcons();
    const drawn = await drawView(ServiceCategoryIconListComponent, { icons });
    const row = drawn.element.querySelector('.service-icon-row') as Element;
    const resize = async (width: number) => {
      bed.sizeObserver.resize(row, width);
      await drawn.fixture.whenStable();
    };
    const shown = () => ({
      icons: [...drawn.element.querySelectorAll('qv-service-category-icon img')].map((image) =>
        image.getAttribute('src')?.replace('data:image/png;base64,img-', ''),
      ),
      marker: shownText(drawn.element.querySelector('.more-icons')),
    });
    return { ...bed, ...drawn, row, resize, shown };
  }

  it('shows all before the first layout and splits the row at each size report', async () => {
    const { resize, shown, fixture } = await drawList([1, 2, 3, 4, 5, 6].map((n) => icon(n)));
    // No size has been reported yet, so the width is still 0, which must not be taken for a row
    // without room.
    expect(shown()).toEqual({ icons: ['1', '2', '3', '4', '5', '6'], marker: '' });
    await resize(200);
    // Six images of 28 px take 168 px and would fit into 200, so the split must count more than
    // the bare images. Four icons and +2 still add up to six.
    expect(shown()).toEqual({ icons: ['1', '2', '3', '4'], marker: '+2' });
    await resize(240);
    expect(shown()).toEqual({ icons: ['1', '2', '3', '4', '5', '6'], marker: '' });
    await resize(50);
    expect(shown()).toEqual({ icons: ['1'], marker: '+5' });
    // No new size is reported: the earlier 50 px still apply to the new icons, so one is shown and
    // one is counted.
    fixture.componentRef.setInput('icons', [icon(7), icon(8)]);
    await fixture.whenStable();
    expect(shown()).toEqual({ icons: ['7'], marker: '+1' });
  });

  it('lists the hidden titles in a popover; the tap stops at the marker', async () => {
    const { resize, element, popovers } = await drawList([1, 2, 3].map((n) => icon(n)));
    // At 50 px one icon stays visible, which leaves the second and third for the popover.
    await resize(50);
    const card = vi.fn();
    element.addEventListener('click', card);
    tap(element.querySelector('.more-icons'));
    const { element: content } = await popoverContent(popovers);
    expect([...content.querySelectorAll('.hidden-icon-title')].map(shownText)).toEqual([
      'Dienst 2',
      'Dienst 3',
    ]);
    expect(card).not.toHaveBeenCalled();
  });

  it('ends its size observation when destroyed', async () => {
    const { fixture, sizeObserver, row } = await drawList([icon(1)]);
    expect(sizeObserver.watched).toEqual([row]);
    fixture.destroy();
    // An observation left running would keep the row of a destroyed view in the watched list.
    expect(sizeObserver.watched).toEqual([]);
  });
});
