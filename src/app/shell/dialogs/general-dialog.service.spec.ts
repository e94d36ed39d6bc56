/*
 * Tests the dialog service against fake overlay controllers and a fake sound service, so no real
 * overlay opens and no sound plays. A typical test calls the service, flushes pending promises
 * until the fake overlay exists, then closes it or taps one of its buttons and checks what the
 * caller gets. Deferred promises hold single steps, such as the sound or the showing, to prove
 * what the service waits for. The later groups build on the first one: modals, alerts, prompts,
 * lists and sheets are each checked for their options and for how a dismissal becomes a result.
 */
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { collect } from '../../../testing/collect';
import {
  type FakeOverlay,
  fakeOverlay,
  provideFakeOverlayControllers,
  tapOverlayButton,
} from '../../../testing/fake-overlay-controllers';
import { deferred } from '../../../testing/deferred';
import { ESoundType, SoundService } from '../sound/sound.service';
import { DialogButtonConfig, EDialogButtonType } from './dialog-options';
import { GeneralDialogService } from './general-dialog.service';
import { HtmlContentModalComponent } from './html-content-modal/html-content-modal.component';
import { SelectFromListDialogComponent } from './select-from-list-dialog/select-from-list-dialog.component';
import { flushPending } from '../../../testing/flush';
import { provideTestTranslations } from '../../../testing/translations';

/**
 * The labels of the yes/no dialog's buttons, which its tests also use to find the button to tap.
 */
const TEXTS = { General: { Yes: 'Yes', No: 'No' } };

/**
 * Gives each test its own service, controllers and sound spy; to be called before anything else in
 * a test.
 */
async function setUp() {
  const controllers = provideFakeOverlayControllers();
  // Resolves at once by default, so a test that doesn't care about sound is not held up by it.
  const sound = { playSound: vi.fn<(type: ESoundType) => Promise<void>>().mockResolvedValue() };
  TestBed.configureTestingModule({
    providers: [
      GeneralDialogService,
      ...controllers.providers,
      { provide: SoundService, useValue: sound },
      ...provideTestTranslations(TEXTS),
    ],
  });
  return { service: TestBed.inject(GeneralDialogService), controllers, sound };
}

/**
 * Shortens the button configurations below. A null label is allowed, as the service drops such a
 * button.
 */
const button = <T>(
  label: string | null,
  type: EDialogButtonType,
  value: T,
): DialogButtonConfig<T> => ({ label, type, value });

describe('GeneralDialogService', () => {
  // The dialogs and their controllers load on first use; loaded here, no test's timing includes
  // it.
  beforeAll(async () => {
    // A module is loaded once and then reused, so the service's own imports later settle quickly
    // enough for a flush.
    await Promise.all([
      import('./html-content-modal/html-content-modal.component'),
      import('./select-from-list-dialog/select-from-list-dialog.component'),
      import('@ionic/angular/modal-controller'),
      import('@ionic/angular/alert-controller'),
      import('@ionic/angular/action-sheet-controller'),
      import('@ionic/angular/toast-controller'),
      import('@ionic/angular/popover-controller'),
    ]);
  });
  describe('presentDialog', () => {
    it('starts the overlay sound first, shows the overlay, waits for the caller and gives the dismissal', async () => {
      const { service, sound } = await setUp();
      const overlay = fakeOverlay({});
      const steps: string[] = [];
      // Each step logs its name, so that one array shows the order in which the service takes
      // them.
      sound.playSound.mockImplementation(async () => void steps.push('sound'));
      // The fake's own behaviour is kept and called from the replacement; otherwise the overlay
      // would be logged as presented without being shown.
      const present = overlay.present.getMockImplementation();
      overlay.present.mockImplementation(async () => {
        steps.push('present');
        await present?.();
      });
      // Stands for a caller's step that takes a while; the service has to wait for it even when
      // the dialog has closed already.
      const afterPresent = deferred<void>();
      service.setSoundType(overlay, ESoundType.error);

      let outcome: unknown = 'pending';
      void service
        .presentDialog(overlay, {
          afterDialogPresent: ({ dialog }) => {
            // Also checks that the callback receives the overlay that was passed in.
            steps.push(dialog === overlay ? 'after present' : 'another dialog');
            return afterPresent.promise;
          },
        })
        .then((result) => (outcome = result));
      await flushPending();
      expect(steps).toEqual(['sound', 'present', 'after present']);
      expect(sound.playSound).toHaveBeenCalledWith(ESoundType.error);

      // Closes the dialog while the caller's step is still running.
      void overlay.dismiss({ result: 1 }, 'done');
      await flushPending();
      // The dismissal is known by now, but the result is held back until the caller's step has
      // ended.
      expect(outcome).toBe('pending');
      afterPresent.resolve();
      await flushPending();
      // Data and role arrive unchanged, although the dialog closed before the service was ready to
      // answer.
      expect(outcome).toEqual({ data: { result: 1 }, role: 'done' });
    });

    it('gives the dismissal of a dialog closed while its sound still plays', async () => {
      const { service, sound } = await setUp();
      const overlay = fakeOverlay({});
      const playing = deferred<void>();
      // The sound doesn't settle until the test says so, which leaves time to close the dialog
      // first.
      sound.playSound.mockReturnValue(playing.promise);
      overlay.qvDriverAppModalElementSoundType = ESoundType.error;

      const shown = service.presentDialog(overlay);
      await flushPending();
      // The sound is still pending here. A service that began to listen for the dismissal too late
      // could miss it.
      await overlay.dismiss('quick', 'confirm');
      playing.resolve();

      expect(await shown).toEqual({ data: 'quick', role: 'confirm' });
    });

    it('gives null as soon as the overlay is shown and its sound started when not awaiting the dismissal', async () => {
      const { service, sound } = await setUp();
      const overlay = fakeOverlay({});
      const shown = deferred<void>();
      // Showing and sound are held separately, so each can be released on its own.
      overlay.holdPresent(shown.promise);
      const soundStarted = deferred<void>();
      sound.playSound.mockReturnValue(soundStarted.promise);
      overlay.qvDriverAppModalElementSoundType = ESoundType.warning;

      let outcome: unknown = 'pending';
      void service
        .presentDialog(overlay, { awaitDialogDismiss: false })
        .then((result) => (outcome = result));
      await flushPending();
      // Neither has finished yet.
      expect(outcome).toBe('pending');
      shown.resolve();
      await flushPending();
      // The overlay is shown, but its sound has not started, so there is still no result.
      expect(outcome).toBe('pending');
      soundStarted.resolve();
      await flushPending();
      // Null stands for "not awaited"; the overlay stays open, as the next expectation shows.
      expect(outcome).toBeNull();
      expect(overlay.dismiss).not.toHaveBeenCalled();
    });

    // The second case puts a string on the overlay that is no sound type. It has to be ignored
    // like a missing one, not passed to the sound service.
    it.each([
      ['no sound', undefined],
      ['a value that is no sound', 'loud'],
    ])('plays nothing for an overlay with %s and needs no properties', async (_name, soundType) => {
      const { service, sound } = await setUp();
      const overlay = fakeOverlay({});
      overlay.qvDriverAppModalElementSoundType = soundType;
      const shown = service.presentDialog(overlay, null);
      // Closed right after the call and without a flush, so the dismissal comes very early and
      // still has to be given.
      void overlay.dismiss('closed');
      await expect(shown).resolves.toEqual({ data: 'closed', role: undefined });
      expect(sound.playSound).not.toHaveBeenCalled();
    });

    it("passes a failure of the caller's step after showing on to the caller", async () => {
      const { service } = await setUp();
      const failure = new Error('caller failed');
      // Compares the error object itself: it must not be wrapped or replaced on its way to the
      // caller.
      await expect(
        service.presentDialog(fakeOverlay({}), {
          afterDialogPresent: () => Promise.reject(failure),
        }),
      ).rejects.toBe(failure);
    });
  });

  describe('modals', () => {
    // The sound type is not an Ionic option. It ends up as a property on the created element,
    // where presentDialog finds it.
    it('creates a modal without animation, with its sound, and gives its dismissal', async () => {
      const { service, controllers, sound } = await setUp();
      const opened = service.openModal({
        component: HtmlContentModalComponent,
        componentProps: { a: 1 },
        cssClass: 'wide',
        soundType: ESoundType.success,
      });
      await flushPending();
      const modal = controllers.modal.last;
      expect(modal.options).toMatchObject({
        component: HtmlContentModalComponent,
        componentProps: { a: 1 },
        cssClass: 'wide',
        animated: false,
      });
      expect(modal.qvDriverAppModalElementSoundType).toBe(ESoundType.success);
      expect(modal.present).toHaveBeenCalled();
      expect(sound.playSound).toHaveBeenCalledWith(ESoundType.success);
      void modal.dismiss(true, '');
      // The empty role is kept as it is and not turned into undefined.
      await expect(opened).resolves.toEqual({ data: true, role: '' });
    });

    it('creates a modal without showing it', async () => {
      const { service, controllers } = await setUp();
      const modal = await service.createModal({
        component: HtmlContentModalComponent,
        animated: true,
      });
      expect(modal).toBe(controllers.modal.last);
      expect(controllers.modal.last.options['animated']).toBe(false);
      // Showing is left to the caller, for example through presentDialog.
      expect(modal.present).not.toHaveBeenCalled();
      expect(controllers.modal.last.qvDriverAppModalElementSoundType).toBeUndefined();
    });

    it('shows server HTML in its modal and ends when it closes', async () => {
      const { service, controllers } = await setUp();
      let done = false;
      // The promise carries no result; it just tells that the modal has closed, so the test
      // records a flag.
      void service.showHtmlContentModal('Terms', '<p>Read</p>').then(() => (done = true));
      await flushPending();
      const modal = controllers.modal.last;
      expect(modal.options).toMatchObject({
        component: HtmlContentModalComponent,
        componentProps: { title: 'Terms', htmlContent: '<p>Read</p>' },
      });
      expect(done).toBe(false);
      void modal.dismiss(true, '');
      await flushPending();
      expect(done).toBe(true);
    });
  });

  describe('multiple-result dialog', () => {
    // Each answer button has these two classes. After them comes a class for its type and,
    // depending on the number of buttons, one for its place.
    const base = 'vx-alert-button vx-alert-button-answer';
    // The place class depends on the count: a single button gets none, the second of two gets
    // last-child, and each of three gets row-child. Buttons without a label are dropped before
    // counting, so three configured buttons with one null label look like two. The clear type
    // shares the class of the action type.
    it.each([
      [
        'one button',
        [button('OK', EDialogButtonType.submit, 1)],
        [`${base} vx-alert-button-answer-submit`],
      ],
      [
        'two buttons',
        [button('OK', EDialogButtonType.submit, 1), button('Back', EDialogButtonType.cancel, 2)],
        [
          `${base} vx-alert-button-answer-submit`,
          `${base} vx-alert-button-answer-cancel vx-alert-button-answer-last-child`,
        ],
      ],
      [
        'two buttons and one without a label',
        [
          button('OK', EDialogButtonType.submit, 1),
          button(null, EDialogButtonType.action, 3),
          button('Back', EDialogButtonType.cancel, 2),
        ],
        [
          `${base} vx-alert-button-answer-submit`,
          `${base} vx-alert-button-answer-cancel vx-alert-button-answer-last-child`,
        ],
      ],
      [
        'three buttons',
        [
          button('A', EDialogButtonType.action, 1),
          button('B', EDialogButtonType.clear, 2),
          button('C', EDialogButtonType.cancel, 3),
        ],
        [
          `${base} vx-alert-button-answer-action vx-alert-button-answer-row-child`,
          `${base} vx-alert-button-answer-action vx-alert-button-answer-row-child`,
          `${base} vx-alert-button-answer-cancel vx-alert-button-answer-row-child`,
        ],
      ],
    ])('gives %s their classes, in order and without a role', async (_name, config, classes) => {
      const { service, controllers } = await setUp();
      await service.createMultipleResultDialog({ buttonConfig: config });
      const buttons = controllers.alert.last.options.buttons ?? [];
      expect(buttons.map((entry) => entry.cssClass)).toEqual(classes);
      // The expected texts skip null labels in the same way, which also proves that the order is
      // kept.
      expect(buttons.map((entry) => entry.text)).toEqual(
        config.filter((entry) => entry.label !== null).map((entry) => entry.label),
      );
      // Ionic treats the role 'cancel' specially, so even a cancel-type button is given none here
      // and can return its value.
      expect(buttons.every((entry) => entry.role === undefined)).toBe(true);
    });

    it('creates the alert with its texts, without animation and with its sound, not yet shown', async () => {
      const { service, controllers } = await setUp();
      const alert = await service.createMultipleResultDialog({
        header: 'H',
        subHeader: 'S',
        message: 'M',
        buttonConfig: [button('OK', EDialogButtonType.submit, 1)],
        soundType: ESoundType.warning,
      });
      const created = controllers.alert.last;
      expect(created.options).toMatchObject({
        header: 'H',
        subHeader: 'S',
        message: 'M',
        animated: false,
      });
      // The option is left out rather than set to undefined, so Ionic's own default applies.
      expect(created.options).not.toHaveProperty('backdropDismiss');
      expect(created.qvDriverAppModalElementSoundType).toBe(ESoundType.warning);
      expect(alert.present).not.toHaveBeenCalled();
    });

    it("gives the chosen button's value, also for a cancel-type button, and keeps the caller's backdrop choice", async () => {
      const { service, controllers } = await setUp();
      const chosen = service.showMultipleResultDialog({
        backdropDismiss: true,
        buttonConfig: [
          button('Keep', EDialogButtonType.submit, 'keep'),
          button('Drop', EDialogButtonType.cancel, 'drop'),
        ],
      });
      await flushPending();
      expect(controllers.alert.last.options['backdropDismiss']).toBe(true);
      // 'Drop' is a cancel-type button; the type affects its look, and its value is given like
      // that of any other.
      await tapOverlayButton(controllers.alert.last, 'Drop');
      await expect(chosen).resolves.toBe('drop');
    });

    it('gives null when not awaiting the dismissal, leaving the alert open', async () => {
      const { service, controllers } = await setUp();
      // Awaited directly: the call has to finish without anyone closing the alert.
      const chosen = await service.showMultipleResultDialog({
        buttonConfig: [button('OK', EDialogButtonType.submit, 1)],
        dialogElementProperties: { awaitDialogDismiss: false },
      });
      expect(chosen).toBeNull();
      expect(controllers.alert.last.dismiss).not.toHaveBeenCalled();
    });
  });

  describe('yes/no dialog', () => {
    // The caller passes a button of its own, 'Other', which must not appear. The texts are the
    // translated Yes and No, with submit and cancel styling, and the answer is a real boolean.
    it.each([
      ['Yes', true],
      ['No', false],
    ])('gives %s as %s, with its own two buttons replacing the caller’s', async (label, value) => {
      const { service, controllers } = await setUp();
      const answer = service.showYesNoDialog({
        message: 'Sure?',
        buttonConfig: [button('Other', EDialogButtonType.action, 'x')],
      } as Parameters<GeneralDialogService['showYesNoDialog']>[0]);
      await flushPending();
      const alert = controllers.alert.last;
      expect(alert.options.buttons?.map((entry) => [entry.text, entry.cssClass])).toEqual([
        ['Yes', 'vx-alert-button vx-alert-button-answer vx-alert-button-answer-submit'],
        [
          'No',
          'vx-alert-button vx-alert-button-answer vx-alert-button-answer-cancel vx-alert-button-answer-last-child',
        ],
      ]);
      await tapOverlayButton(alert, label);
      await expect(answer).resolves.toBe(value);
    });

    // Three outcomes are possible: true, false and null. A caller that tests only for a falsy
    // answer treats closing like No.
    it('gives null, not false, when closed by a tap outside', async () => {
      const { service, controllers } = await setUp();
      const answer = service.showYesNoDialog({ message: 'Sure?', backdropDismiss: true });
      await flushPending();
      await controllers.alert.last.dismiss(undefined, 'backdrop');
      await expect(answer).resolves.toBeNull();
    });
  });

  describe('text prompt', () => {
    // Marks the submit button, so that it can be found in the alert's DOM and its disabled state
    // read.
    const SUBMIT = '.vx-text-input-dialog-submit';

    // Opens a prompt and returns tools to drive it: `type` changes the field as a user would,
    // `submit` finds the button, and `outcome` tells whether the prompt has answered yet. Left
    // out, backdropDismiss is passed as undefined, which checks the service's default.
    async function prompt(isValid: (text: string) => boolean, backdropDismiss?: boolean) {
      const context = await setUp();
      const entered = context.service.showTextInputDialog({
        header: 'Name',
        placeholder: 'Your name',
        isValid,
        cancelLabel: 'Cancel',
        submitLabel: 'Save',
        backdropDismiss,
      });
      await flushPending();
      const alert = context.controllers.alert.last;
      const field = alert.querySelector('input') as HTMLInputElement;
      const type = (text: string) => {
        field.value = text;
        // Setting the value from code fires no event, so it is sent by hand. It bubbles, so a
        // listener on an ancestor of the field hears it too.
        field.dispatchEvent(new Event('input', { bubbles: true }));
      };
      // Looked up again on each call, so a test sees the button as it currently is.
      const submit = () => alert.querySelector(SUBMIT) as HTMLButtonElement;
      let outcome: unknown = 'open';
      void entered.then((text) => (outcome = text));
      // `outcome` is a function because a plain value would be copied here and stay 'open'.
      return { ...context, alert, type, submit, entered, outcome: () => outcome };
    }

    it('creates a prompt with one text field, cancel and submit, closed only by its buttons', async () => {
      const { alert } = await prompt(() => true);
      // No backdrop choice was given, and the prompt sets false explicitly, unlike the
      // multiple-result dialog, which leaves the option out.
      expect(alert.options).toMatchObject({
        header: 'Name',
        animated: false,
        backdropDismiss: false,
        inputs: [{ name: 'text', type: 'text', placeholder: 'Your name' }],
      });
      // Here Cancel does have the role 'cancel', while submit has none. Submit also carries the
      // extra class that the tests use to find it.
      expect(
        alert.options.buttons?.map((entry) => [entry.text, entry.role, entry.cssClass]),
      ).toEqual([
        [
          'Cancel',
          'cancel',
          'vx-alert-button vx-alert-button-answer vx-alert-button-answer-cancel',
        ],
        [
          'Save',
          undefined,
          'vx-alert-button vx-alert-button-answer vx-alert-button-answer-submit vx-alert-button-answer-last-child vx-text-input-dialog-submit',
        ],
      ]);
    });

    it('disables submit from the start when the empty text is invalid and follows the input', async () => {
      // At least three characters are needed: the empty start text (0) is invalid, 'abc' (3) is
      // valid, and 'ab' (2) is invalid again, so the button has to follow in both directions.
      const { submit, type } = await prompt((text) => text.length >= 3);
      expect(submit().disabled).toBe(true);
      type('abc');
      expect(submit().disabled).toBe(false);
      type('ab');
      expect(submit().disabled).toBe(true);
    });

    it('keeps submit enabled from the start when the empty text is valid', async () => {
      const { submit } = await prompt(() => true);
      expect(submit().disabled).toBe(false);
    });

    it('stays open on an invalid submit and gives the valid text untrimmed', async () => {
      // The validator trims for its own check only: three spaces count as length 0 and are
      // refused, while '  Anna ' passes with 4 and is returned with its spaces.
      const { alert, type, outcome } = await prompt((text) => text.trim().length > 0);
      type('   ');
      await tapOverlayButton(alert, 'Save');
      await flushPending();
      expect(outcome()).toBe('open');
      expect(alert.dismiss).not.toHaveBeenCalled();
      type('  Anna ');
      await tapOverlayButton(alert, 'Save');
      await flushPending();
      expect(outcome()).toBe('  Anna ');
    });

    // In both cases a valid text has been typed already and has to be dropped: null means that
    // nothing was entered, and the typed text must not leak out.
    it.each([
      ['cancel', (alert: FakeOverlay) => tapOverlayButton(alert, 'Cancel')],
      ['a tap outside', (alert: FakeOverlay) => alert.dismiss(undefined, 'backdrop')],
    ])('gives null on %s', async (_name, close) => {
      const { alert, type, entered } = await prompt(() => true, true);
      expect(alert.options['backdropDismiss']).toBe(true);
      type('typed');
      await close(alert);
      await expect(entered).resolves.toBeNull();
    });
  });

  describe('selectFromList', () => {
    // One plain choice, one preselected, and one with a null value that serves as the cancel
    // entry.
    const choices = [
      { label: 'Alpha', value: 'a' },
      { label: 'Beta', value: 'b', isSelected: true },
      { label: 'General.Cancel', value: null },
    ];

    it('opens the list with a title for every choice and gives the chosen value', async () => {
      const { service, controllers, sound } = await setUp();
      const chosen = service.selectFromList({ header: 'Pick', inputChoices: choices });
      // The list dialog loads on its first use.
      await vi.waitFor(() => controllers.modal.last);
      const modal = controllers.modal.last;
      // Each choice keeps its fields and gains a title equal to its label, which is what the list
      // shows the option by. A choice without isSelected is not given one.
      expect(modal.options).toMatchObject({
        component: SelectFromListDialogComponent,
        animated: false,
        componentProps: {
          header: 'Pick',
          options: [
            { label: 'Alpha', value: 'a', title: 'Alpha' },
            { label: 'Beta', value: 'b', isSelected: true, title: 'Beta' },
            { label: 'General.Cancel', value: null, title: 'General.Cancel' },
          ],
        },
      });
      // No sound type was set on this modal, so it opens silently.
      expect(sound.playSound).not.toHaveBeenCalled();
      // The list answers with the whole selected option; the service unwraps it and gives its
      // value.
      void modal.dismiss({ selectedOption: { title: 'Beta', value: 'b' } });
      await expect(chosen).resolves.toBe('b');
    });

    // A closed list and a chosen null value both end as null, so a caller need not, and cannot,
    // tell them apart.
    it.each([
      ['closed without a choice', undefined],
      ['the cancel choice', { selectedOption: { title: 'General.Cancel', value: null } }],
    ])('gives null for %s', async (_name, data) => {
      const { service, controllers } = await setUp();
      const chosen = service.selectFromList({ inputChoices: choices });
      // The list dialog loads on its first use.
      await vi.waitFor(() => controllers.modal.last);
      void controllers.modal.last.dismiss(data, 'backdrop');
      await expect(chosen).resolves.toBeNull();
    });
  });

  describe('chooseFrom', () => {
    const choices = [
      { label: 'One', value: 1 },
      { label: 'Two', value: 2 },
    ];

    it('shows the sheet at once, also without a subscriber', async () => {
      const { service, controllers } = await setUp();
      // The returned observable is ignored on purpose: opening the sheet must not depend on a
      // subscription.
      service.chooseFrom({ title: 'Which?', choices });
      await flushPending();
      const sheet = controllers.actionSheet.last;
      expect(sheet.options).toMatchObject({ header: 'Which?', animated: false });
      expect(sheet.options.buttons?.map((entry) => entry.text)).toEqual(['One', 'Two']);
      expect(sheet.present).toHaveBeenCalled();
    });

    it('emits the tapped value once the sheet has closed, then ends', async () => {
      const { service, controllers } = await setUp();
      const chosen = collect(service.chooseFrom({ title: 'Which?', choices }));
      await flushPending();
      const sheet = controllers.actionSheet.last;
      await tapOverlayButton(sheet, 'Two');
      await flushPending();
      // One value and then completion, so a subscriber has nothing to unsubscribe from after the
      // choice.
      expect(chosen).toEqual({ values: [2], failure: undefined, done: true });
    });

    it('emits null when the sheet closed without a choice', async () => {
      const { service, controllers } = await setUp();
      // Subscribed to only after the sheet has closed or is closing; the result still has to
      // arrive.
      const chosen = service.chooseFrom({ choices });
      await flushPending();
      void controllers.actionSheet.last.dismiss(undefined, 'backdrop');
      await expect(firstValueFrom(chosen)).resolves.toBeNull();
    });
  });

  it("shows a toast with exactly the caller's options", async () => {
    const { service, controllers } = await setUp();
    const options = {
      message: 'Saved',
      duration: 2000,
      position: 'bottom' as const,
      color: 'success',
      buttons: [{ icon: 'close-outline', role: 'close' }],
    };
    // Returns nothing to wait for here, hence the flush before the toast is looked at.
    service.notify(options);
    await flushPending();
    // Unlike the other overlays, a toast gets no added options, not even `animated: false`.
    expect(controllers.toast.create).toHaveBeenCalledWith(options);
    expect(controllers.toast.last.options).toEqual(options);
    expect(controllers.toast.last.present).toHaveBeenCalled();
  });

  // Four types map to three classes, as action and clear share one.
  it.each([
    [EDialogButtonType.submit, 'vx-alert-button-answer-submit'],
    [EDialogButtonType.cancel, 'vx-alert-button-answer-cancel'],
    [EDialogButtonType.action, 'vx-alert-button-answer-action'],
    [EDialogButtonType.clear, 'vx-alert-button-answer-action'],
  ])('gives the %s button type the class %s', async (type, cssClass) => {
    const { service } = await setUp();
    expect(service.getCssClassForType(type)).toBe(cssClass);
  });
});
