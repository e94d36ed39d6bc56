/*
 * Renders the generic form modal with the real forms renderer and checks what it shows and what it
 * closes with. `open` builds a form definition into a live component, hands the fake modal
 * controller to it and returns small helpers that click, read controls and wait for rendering. A
 * test then changes values through the form controls or the fake drawing surface, presses close or
 * Submit, and reads the outcome from the fake modal's `dismissal`. Configuration happens inside
 * `open`, so a test calls it once and takes everything it needs from that result.
 */
import { importProvidersFrom } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { type AbstractControl, Validators } from '@angular/forms';
import { ModalController, provideIonicAngular } from '@ionic/angular';
import { FakeDrawingSurfaces } from '../../../../testing/fake-drawing-surface';
import { fakeLogging } from '../../../../testing/fake-logging';
import { FakeOverlayController } from '../../../../testing/fake-overlay-controllers';
import { provideTestTranslations } from '../../../../testing/translations';
import { LoggingFacade } from '../../../shell/logging/logging.facade';
import { DynamicFormsRendererModule } from '../../dynamic-forms-renderer.module';
import {
  type ControlDefinition,
  EInputControlType,
  EStructuralControlType,
  type FormDefinition,
  type InputControlDefinition,
} from '../../dynamic-forms/core/form-definition';
import { GenericFormModalComponent } from './generic-form-modal.component';

const TEXTS = { GenericFormModal: { Header: 'App form' }, General: { Submit: 'Submit' } };

/**
 * Builds an input definition whose control name is its path with each dot turned into a bar:
 * `answers.count` gets the control `answers|count`. `more` is spread last, so it can override the
 * other fields.
 */
const input = (
  type: EInputControlType,
  propertyPath: string,
  more: Partial<InputControlDefinition> = {},
): InputControlDefinition => ({
  type,
  title: propertyPath,
  propertyPath,
  formControlName: propertyPath.replaceAll('.', '|'),
  ...more,
});

const form = (...controls: ControlDefinition[]): FormDefinition => ({
  type: EStructuralControlType.list,
  controls,
});

interface Inputs {
  formDefinition: FormDefinition | null;
  /**
   * Left out means an empty object, while an explicit null reaches the component as null; the two
   * lead to different rendering.
   */
  data?: object | null;
  header?: string | null;
}

async function open(inputs: Inputs) {
  const modalController = new FakeOverlayController();
  const surfaces = new FakeDrawingSurfaces();
  // The fake needs an open modal before the component runs, because the component closes itself
  // through the controller and the tests read the result from this modal.
  const modal = await modalController.open({ component: GenericFormModalComponent });
  TestBed.configureTestingModule({
    providers: [
      provideIonicAngular({ useSetInputAPI: true }),
      importProvidersFrom(DynamicFormsRendererModule.forRoot()),
      { provide: ModalController, useValue: modalController },
      { provide: LoggingFacade, useValue: fakeLogging() },
      ...surfaces.providers,
      ...provideTestTranslations(TEXTS),
    ],
  });
  const fixture = TestBed.createComponent(GenericFormModalComponent);
  // The inputs must be set before the first change detection: `ngOnInit` reads the definition and
  // the data once to build the group, so later changes would not rebuild it.
  fixture.componentRef.setInput('formDefinition', inputs.formDefinition);
  fixture.componentRef.setInput('data', inputs.data === undefined ? {} : inputs.data);
  fixture.componentRef.setInput('header', inputs.header ?? null);
  await fixture.whenStable();
  const element = fixture.nativeElement as HTMLElement;
  const component = fixture.componentInstance;
  const submitButton = () =>
    element.querySelector('ion-footer .generic-form-submit') as
      (HTMLElement & { disabled?: boolean }) | null;
  return {
    fixture,
    element,
    component,
    modal,
    modalController,
    surfaces,
    settle: () => fixture.whenStable(),
    // The array form of `get` takes the name as one key instead of splitting it at dots.
    control: (name: string) => component.formGroup()?.get([name]) as AbstractControl,
    submitButton,
    close: () => element.querySelector<HTMLElement>('.generic-form-close')?.click(),
    submit: () => submitButton()?.click(),
  };
}

describe('GenericFormModalComponent', () => {
  // An empty header falls back to the translated default just as null does, because the template
  // chooses with `||`.
  it.each<[string | null, string]>([
    [null, 'App form'],
    ['', 'App form'],
    ['Ramp check', 'Ramp check'],
  ])('shows the header %j as %j', async (header, shown) => {
    const { element } = await open({ formDefinition: form(), header });
    expect(element.querySelector('ion-title')?.textContent?.trim()).toBe(shown);
    expect(element.querySelector('ion-footer ion-button')?.textContent?.trim()).toBe('Submit');
  });

  it('builds the group from an empty object for null data, but shows nothing', async () => {
    const { element, component } = await open({
      formDefinition: form(input(EInputControlType.string, 'name')),
      data: null,
    });
    // The group exists although nothing is rendered: `ngOnInit` replaces null data with an empty
    // object, while the template tests the data itself for null.
    expect(component.formGroup()?.value).toEqual({ name: null });
    expect(element.children).toHaveLength(0);
  });

  it('closes an unchanged form with the data its controls cover, not submitted, unchanged', async () => {
    const { close, modal, modalController } = await open({
      formDefinition: form(input(EInputControlType.number, 'answers.count')),
      data: { answers: { count: 3, other: 'x' }, extra: 'y' },
    });
    // No wait is needed before the expectation, since `closeWithData` runs synchronously up to its
    // `dismiss` call.
    close();
    // `other` and `extra` are missing because the data is read back through the definition's
    // paths, and `answers.count` is the single path here.
    expect(modalController.dismiss).toHaveBeenCalledExactlyOnceWith({
      modifiedData: { answers: { count: 3 } },
      submitData: false,
      wasDataChanged: false,
    });
    expect(modal.dismissal?.role).toBeUndefined();
  });

  it('reports a value changed and set back as a change', async () => {
    const { close, control, modal } = await open({
      formDefinition: form(input(EInputControlType.string, 'name')),
      data: { name: 'Ada' },
    });
    control('name').setValue('Bob');
    // `setValue` from code does not make a control dirty, so the test marks it as a user's edit
    // would. Restoring `Ada` leaves the flag set, which is why the result still reports a change.
    control('name').markAsDirty();
    control('name').setValue('Ada');
    close();
    expect(modal.dismissal?.data).toMatchObject({ wasDataChanged: true, submitData: false });
  });

  it('keeps Submit disabled while a required field is empty, and still closes with the partial data', async () => {
    const { submitButton, submit, close, control, modal, settle } = await open({
      formDefinition: form(
        input(EInputControlType.string, 'name', { validators: [Validators.required] }),
        input(EInputControlType.number, 'count'),
      ),
    });
    expect(submitButton()?.disabled).toBe(true);
    submit();
    // Filling the optional field leaves the required name empty, so the form stays invalid. The 0
    // must come back as 0, and the flag stays false because a value set from code is not dirty.
    control('count').setValue(0);
    await settle();
    expect(modal.isOpen).toBe(true);
    close();
    expect(modal.dismissal?.data).toEqual({
      modifiedData: { name: null, count: 0 },
      submitData: false,
      wasDataChanged: false,
    });
  });

  it('enables Submit once a required signature is drawn, and submits false and 0 as values', async () => {
    const { submitButton, submit, surfaces, settle, modal, control } = await open({
      formDefinition: form(
        input(EInputControlType.signature, 'signature', { validators: [Validators.required] }),
        input(EInputControlType.boolean, 'answers.ok', { validators: [Validators.required] }),
        input(EInputControlType.number, 'answers.count', { validators: [Validators.required] }),
      ),
      data: { answers: { ok: false, count: 0 } },
    });
    // Only the signature blocks the form: `Validators.required` rejects null and empty text but
    // accepts false and 0.
    expect(submitButton()?.disabled).toBe(true);
    // The stroke changes the control outside any template event, so this also covers the button
    // following the group's status changes.
    surfaces.surface.drawStroke({ x: 1, y: 1 }, { x: 5, y: 5 });
    await settle();
    expect(control('signature').value).toMatch(/^data:image\/png;base64,/);
    expect(submitButton()?.disabled).toBe(false);

    submit();
    // The second press arrives while the first is still closing and must be ignored, hence the
    // single dismissal expected below.
    submit();
    await settle();
    expect(modal.dismiss).toHaveBeenCalledTimes(1);
    expect(modal.dismissal?.data).toEqual({
      modifiedData: { signature: control('signature').value, answers: { ok: false, count: 0 } },
      submitData: true,
      wasDataChanged: true,
    });
  });

  it('stays open after a submit whose renewed validation fails, with every control touched', async () => {
    let accepted = true;
    const { component, modal, control } = await open({
      formDefinition: form(
        input(EInputControlType.string, 'name', {
          validators: [() => (accepted ? null : { no: true })],
        }),
        input(EInputControlType.string, 'other'),
      ),
    });
    // Flipping the variable does not notify Angular, so the group keeps its stored valid status
    // until `submit` runs the validators again.
    accepted = false;
    expect(component.formGroup()?.valid).toBe(true);
    // Calling the method directly gives a promise to await, and passes the group while its stored
    // status is still valid.
    await component.submit(component.formGroup());
    expect(modal.isOpen).toBe(true);
    expect(control('name').errors).toEqual({ no: true });
    expect([control('name').touched, control('other').touched]).toEqual([true, true]);
  });

  it('submits a form without controls at once, with empty data', async () => {
    const { element, submitButton, submit, modal } = await open({ formDefinition: form() });
    expect(element.querySelector('ion-content hbx-form-definition-root')).not.toBeNull();
    expect(element.querySelector('ion-content hbx-string-input')).toBeNull();
    // A group without controls counts as valid, so nothing holds Submit back.
    expect(submitButton()?.disabled).toBe(false);
    submit();
    expect(modal.dismissal?.data).toEqual({
      modifiedData: {},
      submitData: true,
      wasDataChanged: false,
    });
  });
});
