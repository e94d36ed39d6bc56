/*
 * Drives the empties modal from opening to dismissal and checks the result it closes with. The
 * component is created apart from the overlay, so a test calls open() and then enter(), which ties
 * the two together, before it edits, saves or undoes. Edits go through clicks on test ids or
 * straight into the form controls. Results are read from the overlay's dismissal, which stays null
 * while the modal is open.
 */
import { TestBed } from '@angular/core/testing';
import { type Observable, ReplaySubject, of } from 'rxjs';
import { afterEach, describe, expect, it } from 'vitest';
import { flushPending } from '../../../../testing/flush';
import {
  PALLET_STOP,
  PALLET_TYPES,
  setUpPalletExchange,
} from '../../../../testing/pallet-exchange-test-bed';
import type { PalletTypeDTO } from '../../../model-data/dtos.public-api';
import type { PalletExchangeFormValue } from '../pallet-exchange-form-values';
import { PalletExchangeModalComponent } from './pallet-exchange-modal.component';

/**
 * Stops short of entering the screen, so that a test can look at the state before the group
 * exists. Passing another stream for the pallet types lets a test hold back the check.
 */
async function open(
  formValue: PalletExchangeFormValue | null = null,
  palletTypes: Observable<PalletTypeDTO[]> = of(PALLET_TYPES),
) {
  const bed = setUpPalletExchange(palletTypes);
  // The modal as the stop form opens it: created, shown, then its content entered.
  const overlay = await bed.dialogs.modals.create({});
  // Has to come before enter(): the modal asks the controller for the topmost overlay then and
  // remembers it as its own.
  await overlay.present();
  const fixture = TestBed.createComponent(PalletExchangeModalComponent);
  fixture.componentRef.setInput('stop', PALLET_STOP);
  // Must be set before enter(), because the value is read once, when the group is built.
  fixture.componentRef.setInput('formValue', formValue);
  // whenStable comes second so that rendering caused by the flushed work is waited for as well.
  const stable = async () => {
    await flushPending();
    await fixture.whenStable();
  };
  await stable();
  const element = fixture.nativeElement as HTMLElement;
  // Queries afresh on each call, since the form's elements appear only once the group is built.
  // The type adds disabled because HTMLElement does not declare it.
  const byTestId = (id: string) =>
    element.querySelector<HTMLElement & { disabled?: boolean }>(`[data-testid="${id}"]`);
  return {
    ...bed,
    overlay,
    fixture,
    element,
    stable,
    byTestId,
    modal: fixture.componentInstance,
    // Called by hand: the component comes from TestBed and not from the overlay, so no toolkit
    // event fires the hook.
    async enter() {
      await fixture.componentInstance.ionViewDidEnter();
      await stable();
    },
    // An id that is not found is skipped without an error, so the test has to check the effect of
    // the tap.
    async tap(id: string) {
      byTestId(id)?.click();
      await stable();
    },
    // Gives undefined when the button is missing, which fails a check for true as well as one for
    // false.
    saveDisabled: () => byTestId('pallet-modal-save')?.disabled,
  };
}

/**
 * Puts the rows under a single sending entry, the same shape the modal saves. The cast allows
 * partial rows, such as one with just a pallet type.
 */
const EMPTIES = (...rows: object[]) =>
  ({
    sendingsWithPalletExchanges: [{ palletExchanges: rows }],
  }) as unknown as PalletExchangeFormValue;

// Destroys the fixture and providers of the finished test, so the next one starts from a fresh
// module.
afterEach(() => TestBed.resetTestingModule());

describe('qv-pallet-exchange-modal', () => {
  it('builds its group only once it is on the screen; without a value one card and only "Add new"', async () => {
    const shown = await open();
    expect(shown.modal.group()).toBeNull();
    expect(shown.element.querySelector('qv-pallet-exchange-form')).toBeNull();
    expect(shown.saveDisabled()).toBe(true);
    expect(shown.element.querySelector('ion-toolbar qv-user-identification')).not.toBeNull();
    expect(shown.element.textContent).toContain('Empties');

    await shown.enter();
    expect(shown.element.querySelectorAll('[data-testid="pallet-exchange-card"]')).toHaveLength(1);
    expect(shown.element.querySelector('[data-testid="pallet-exchange-position"]')).toBeNull();
    expect(shown.element.querySelectorAll('[data-testid="pallet-exchange-row"]')).toHaveLength(0);
    expect(shown.byTestId('pallet-add')?.textContent).toContain('Add new');
    expect(shown.saveDisabled()).toBe(false);

    // A group without rows is valid, so saving gives one entry with an empty list, not an empty
    // outer list.
    await shown.tap('pallet-modal-save');
    expect(shown.overlay.dismissal).toEqual({
      data: { action: 'save', value: { sendingsWithPalletExchanges: [{ palletExchanges: [] }] } },
      role: undefined,
    });
  });

  it('saves the rows of its value as edited, with fixed quantities 0', async () => {
    const shown = await open(
      EMPTIES({
        palletTypeID: 'EUR',
        quantityLoaded: 2,
        quantityUnloaded: 1,
        quantityLoadedFix: 7,
      }),
    );
    await shown.enter();
    const rows = shown.modal.group()!.controls.sendingsWithPalletExchanges!.at(0)
      .controls.palletExchanges;
    // Changes 1 to 4 in the control itself; the loaded quantity 2 must come through untouched.
    rows.at(0).controls.quantityUnloaded.setValue(4);
    await shown.tap('pallet-modal-save');
    const result = shown.overlay.dismissal?.data as {
      action: string;
      value: PalletExchangeFormValue;
    };
    expect(result.action).toBe('save');
    // Takes deviations out before comparing, as toEqual would fail on the extra key. The fixed
    // quantity 7 that went in is expected back as 0.
    expect(
      result.value.sendingsWithPalletExchanges[0]?.palletExchanges.map(
        ({ deviations: _d, ...row }) => row,
      ),
    ).toEqual([
      {
        palletTypeID: 'EUR',
        quantityLoaded: 2,
        quantityLoadedFix: 0,
        quantityUnloaded: 4,
        quantityUnloadedFix: 0,
      },
    ]);
  });

  it('keeps "Save and close" disabled while the pallet type check is pending or fails', async () => {
    // Replays nothing until next() is called, which keeps the check pending; after that, late
    // subscribers get the list too.
    const types = new ReplaySubject<PalletTypeDTO[]>(1);
    const shown = await open(EMPTIES({ palletTypeID: 'EUR' }), types);
    await shown.enter();
    // The form waits for the pallet types too; the group is pending meanwhile.
    expect(shown.modal.group()?.status).toBe('PENDING');
    expect(shown.saveDisabled()).toBe(true);
    // Calls the method directly, so its own status check is tested and not just the disabled
    // button.
    await shown.modal.saveAndClose();
    expect(shown.overlay.isOpen).toBe(true);

    types.next(PALLET_TYPES);
    await shown.stable();
    expect(shown.saveDisabled()).toBe(false);

    const rows = shown.modal.group()!.controls.sendingsWithPalletExchanges!.at(0)
      .controls.palletExchanges;
    // The check runs again on each change of type: this one is refused, and CHEP below makes the
    // group valid again.
    rows.at(0).controls.palletTypeID.setValue('LOST');
    await shown.stable();
    expect(shown.modal.group()?.status).toBe('INVALID');
    expect(shown.saveDisabled()).toBe(true);
    rows.at(0).controls.palletTypeID.setValue('CHEP');
    await shown.stable();
    expect(shown.saveDisabled()).toBe(false);
  });

  it('undoes an untouched modal at once', async () => {
    const shown = await open(EMPTIES({ palletTypeID: 'EUR' }));
    await shown.enter();
    await shown.tap('pallet-modal-undo');
    expect(shown.dialogs.showYesNoDialog).not.toHaveBeenCalled();
    expect(shown.overlay.dismissal).toEqual({ data: { action: 'undo' }, role: undefined });
  });

  // Only true closes the modal; null counts as a no, just like false.
  it.each([
    { answer: false, closed: false },
    { answer: null, closed: false },
    { answer: true, closed: true },
  ])(
    'asks before it undoes a change; the answer $answer closes it: $closed',
    async ({ answer, closed }) => {
      const shown = await open(EMPTIES({ palletTypeID: 'EUR' }));
      await shown.enter();
      // Removing the row is the change that makes undo ask first.
      await shown.tap('pallet-remove');
      shown.dialogs.showYesNoDialog.mockResolvedValueOnce(answer);
      await shown.tap('pallet-modal-undo');
      expect(shown.dialogs.showYesNoDialog).toHaveBeenCalledWith({
        header: 'Undo pending changes?',
      });
      expect(shown.overlay.isOpen).toBe(!closed);
      expect(shown.overlay.dismissal).toEqual(
        closed ? { data: { action: 'undo' }, role: undefined } : null,
      );
    },
  );

  it('closes its own modal, also when another has opened above it', async () => {
    const shown = await open();
    await shown.enter();
    // Opened after enter(), so it is now the topmost overlay; a modal that looked up the top one
    // while saving would close this one instead.
    const above = await shown.dialogs.modals.create({});
    await above.present();
    await shown.tap('pallet-modal-save');
    expect(shown.overlay.isOpen).toBe(false);
    expect(above.isOpen).toBe(true);
  });
});
