/*
 * Renders the component on booted stop services and compares the visible text with the contacts in
 * the stop fixtures. The second case keeps one fixture alive and swaps its input, which shows that
 * the names are derived again for each stop.
 */
import { TestBed } from '@angular/core/testing';
import { StopDevice, bootStopServices } from '../../../testing/stop-services-test-bed';
import { contactsStopJson, stopJson } from '../../../testing/tour-fixtures';
import { TourStopDTO } from '../../tours/telematic.public-api';
import { AddressContactComponent } from './address-contact.component';

/**
 * The services must be booted before the component is created, since it injects ToursService.
 * `text` is a function so that each call reads the DOM as it is after the latest input.
 */
async function render(stop: TourStopDTO | null) {
  await bootStopServices(new StopDevice());
  const fixture = TestBed.createComponent(AddressContactComponent);
  fixture.componentRef.setInput('stop', stop);
  await fixture.whenStable();
  const text = () => (fixture.nativeElement as HTMLElement).textContent?.trim();
  return { fixture, text };
}

describe('AddressContactComponent', () => {
  it("shows each contact name of the stop's sendings once, pickups by their loading contact", async () => {
    const { text } = await render(TourStopDTO.fromJS(contactsStopJson));

    // Two deliveries name Sabine Lindner; the pickup names its loading contact; no name is left out.
    expect(text()).toBe('Sabine Lindner, Lager Nord');
  });

  it('follows a change of the stop, and shows nothing without one', async () => {
    const { fixture, text } = await render(null);
    expect(text()).toBe('');

    fixture.componentRef.setInput('stop', TourStopDTO.fromJS(stopJson));
    await fixture.whenStable();
    expect(text()).toBe('Sabine Lindner');

    // Starts from a stop that showed a name, so a stale name would be noticed.
    fixture.componentRef.setInput('stop', TourStopDTO.fromJS({ ...stopJson, sendings: null }));
    await fixture.whenStable();
    expect(text()).toBe('');
  });
});
