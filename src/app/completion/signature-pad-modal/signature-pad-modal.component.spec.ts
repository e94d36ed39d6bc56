/*
 * Checks when the signature modal shows its pad, what it closes with and when it reports a missing
 * signature. Drawing surfaces and overlay controllers are fakes, so strokes are made in code and
 * the dismissal can be read back afterwards. Each test opens the component through one helper,
 * sends the event that makes the pad appear, then acts on the buttons, the fake surface or the
 * form control. The closing cases share one table and one test body.
 */
import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';
import { FakeDrawingSurfaces, readFakeImage } from '../../../testing/fake-drawing-surface';
import { provideFakeOverlayControllers } from '../../../testing/fake-overlay-controllers';
import { flushPending } from '../../../testing/flush';
import { provideTestTranslations } from '../../../testing/translations';
import { SignaturePadModalComponent } from './signature-pad-modal.component';

const STORED = 'data:image/png;base64,c3RvcmVk';

async function openModal(inputs: { originalSignature?: string | null; required?: boolean } = {}) {
  const overlays = provideFakeOverlayControllers();
  const surfaces = new FakeDrawingSurfaces();
  TestBed.configureTestingModule({
    providers: [
      ...overlays.providers,
      ...surfaces.providers,
      provideTestTranslations({
        General: { Errors: { Forms: { Required: 'The field is required' } } },
      }),
    ],
  });
  const modal = await overlays.modal.open();
  const fixture = TestBed.createComponent(SignaturePadModalComponent);
  // Inputs have to be set before the first change detection, because ngOnInit copies them into the
  // control just once. A name left out keeps the component's default: null for the signature,
  // false for required.
  for (const [name, value] of Object.entries(inputs)) {
    fixture.componentRef.setInput(name, value);
  }
  fixture.detectChanges();
  const element = fixture.nativeElement as HTMLElement;
  // The component listens on the document and accepts the event only if its target contains the
  // host element. Hence the default target is the host's parent, and the event has to bubble to be
  // heard.
  const present = async (target: Element | null = element.parentElement) => {
    target?.dispatchEvent(new CustomEvent('ionModalDidPresent', { bubbles: true }));
    fixture.detectChanges();
    await flushPending();
  };
  // Pending promises settle before the view is refreshed, so a caller sees the result of the
  // click. A selector that matches nothing throws here.
  const tap = async (selector: string) => {
    element.querySelector<HTMLElement>(selector)!.click();
    await flushPending();
    fixture.detectChanges();
  };
  return { modal, fixture, element, surfaces, present, tap };
}

describe('SignaturePadModalComponent', () => {
  it('shows the pad in its square once its own modal has entered', async () => {
    const { element, surfaces, present } = await openModal();
    expect(element.querySelector('hbx-signature-pad')).toBeNull();

    // Another modal entering is no reason.
    await present(document.createElement('ion-modal'));
    expect(element.querySelector('hbx-signature-pad')).toBeNull();

    await present();
    expect(element.querySelector('.signature-area hbx-signature-pad')).not.toBeNull();
    expect(surfaces.surface.options).toEqual(expect.objectContaining({ backgroundColor: '#fff' }));
  });

  const closings: {
    name: string;
    inputs: { originalSignature?: string | null; required?: boolean };
    act: (modal: Awaited<ReturnType<typeof openModal>>) => Promise<void>;
    role: string;
    /**
     * 'drawn' stands for an image with one stroke, null for a result whose signature is empty,
     * undefined for no result at all; other text must come back exactly.
     */
    signature: 'drawn' | null | undefined | string;
  }[] = [
    {
      name: '"Done" hands back what was drawn',
      inputs: {},
      act: async ({ surfaces, tap }) => {
        surfaces.surface.drawStroke({ x: 1, y: 2 }, { x: 3, y: 4 });
        await tap('.done-button');
      },
      role: 'submit',
      signature: 'drawn',
    },
    {
      name: '"Done" with an empty pad while required still closes',
      inputs: { required: true },
      // The control is null and thus invalid here, but done() does not look at validity and
      // dismisses with { signature: null }.
      act: ({ tap }) => tap('.done-button'),
      role: 'submit',
      signature: null,
    },
    {
      name: '"Done" hands back the stored signature untouched',
      inputs: { originalSignature: STORED },
      act: ({ tap }) => tap('.done-button'),
      role: 'submit',
      signature: STORED,
    },
    {
      name: 'a stored value that is no image stays until the customer signs anew',
      inputs: { originalSignature: 'not an image' },
      act: async ({ element, tap }) => {
        expect(element.querySelector('.signature-pad-overlay')).toBeNull();
        await tap('.done-button');
      },
      role: 'submit',
      signature: 'not an image',
    },
    {
      name: 'the trash empties a stored signature',
      inputs: { originalSignature: STORED },
      act: async ({ tap }) => {
        await tap('.trash-button');
        await tap('.done-button');
      },
      role: 'submit',
      signature: null,
    },
    {
      name: 'the close icon gives nothing back',
      inputs: { originalSignature: STORED },
      // A stored signature and a fresh stroke both exist here, yet cancel() passes undefined, so
      // neither reaches the caller.
      act: async ({ surfaces, tap }) => {
        surfaces.surface.drawStroke({ x: 1, y: 2 }, { x: 3, y: 4 });
        await tap('.close-button');
      },
      role: 'cancel',
      signature: undefined,
    },
  ];
  it.each(closings)('$name', async ({ inputs, act, role, signature }) => {
    const opened = await openModal(inputs);
    // Needed before acting, since the pad is not rendered until the modal has entered.
    await opened.present();
    await act(opened);

    expect(opened.modal.dismissal?.role).toBe(role);
    const data = opened.modal.dismissal?.data as { signature: string | null } | undefined;
    if (signature === undefined) {
      expect(data).toBeUndefined();
    } else if (signature === 'drawn') {
      expect(readFakeImage(data!.signature!).strokes).toHaveLength(1);
    } else {
      expect(data).toEqual({ signature });
    }
  });

  it('tells a required signature is missing once the pad was touched', async () => {
    const { element, fixture, surfaces, present } = await openModal({
      originalSignature: STORED,
      required: true,
    });
    await present();
    expect(element.querySelector('.signature-error')).toBeNull();

    surfaces.surface.drawStroke({ x: 1, y: 2 });
    // setValue does not mark a control as touched, so that state must come from the stroke above.
    // Emptying the value then fails the required check, and the event it emits makes showsError
    // compute again.
    fixture.componentInstance.control.setValue(null);
    fixture.detectChanges();
    expect(element.querySelector('.signature-error')?.textContent).toContain(
      'The field is required',
    );
  });
});
