/*
 * Tests a single card over a fake queue holding the same task. The task goes in as the component's
 * input, and the results are read from the rendered elements and from the calls to the queue's
 * clear mock. The real masking code runs, so the credential checks cover the whole way from the
 * task to the text on screen.
 */
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular';
import { fakeLogging } from '../../../../testing/fake-logging';
import { flushPending } from '../../../../testing/flush';
import { provideTestTranslations } from '../../../../testing/translations';
import { LoggingFacade } from '../../../shell/logging/logging.facade';
import type { UploadTask } from '../../plugin/definitions';
import { fakePendingList, uploadTask } from '../../../../testing/fake-pending-list';
import { UploadTaskComponent } from './upload-task.component';

/**
 * The name property tells which icon an ion-icon shows, and so which way the arrow points.
 */
type IonElement = HTMLElement & { color?: string; name?: string };

async function setUp(task: UploadTask, options: { admin?: boolean } = {}) {
  const pending = fakePendingList([task], options);
  TestBed.configureTestingModule({
    providers: [
      provideIonicAngular({ useSetInputAPI: true }),
      ...provideTestTranslations({ UploadTask: { Title: 'Requests' } }),
      pending.executor.provider,
      { provide: LoggingFacade, useValue: fakeLogging() },
    ],
  });
  const fixture = TestBed.createComponent(UploadTaskComponent);
  // Set before the first wait, because the input starts as null and the card would not be drawn.
  fixture.componentRef.setInput('uploadTask', task);
  await fixture.whenStable();
  const element = fixture.nativeElement as HTMLElement;
  // Queries at each call, since expanding and clearing change which elements exist.
  const query = (selector: string) => element.querySelector<IonElement>(selector);
  const click = async (selector: string) => {
    query(selector)!.click();
    await flushPending();
    await fixture.whenStable();
  };
  return { fixture, element, query, click, pending };
}

describe('UploadTaskComponent', () => {
  it('shows the title, the tag and a down arrow, and its whole task with every credential masked once expanded', async () => {
    // The first of three planted secrets. Each sits in a different place and form: this one in the
    // request's token, the next under a capitalised header of the failed response, the last as a
    // bare value under a lower-case header.
    const task = uploadTask('t1', { roleToken: 'role-token-4c1b7e' });
    const failure = { status: 401, headers: { Authorization: 'Bearer server-echo-5a2d9c' } };
    const withSecrets: UploadTask = {
      ...task,
      lastFailedHttpResponse: failure,
      requestInfo: {
        ...task.requestInfo,
        requestDTO: { ...task.requestInfo.requestDTO, headers: { authorization: 'bare-6e3f1a' } },
      },
    };
    const { query, click, element } = await setUp(withSecrets);
    expect(query('ion-card-title')?.textContent?.trim()).toBe('Requests');
    expect(query('ion-card-subtitle')?.textContent?.trim()).toBe('tag of t1');
    expect(query('.arrow')?.name).toBe('chevron-down');
    // Before expanding, the JSON is not merely hidden but absent from the page.
    expect(query('.upload-task-json')).toBeNull();

    await click('.upload-task-header');

    expect(query('.arrow')?.name).toBe('chevron-up');
    const json = query('.upload-task-json')!.textContent!;
    // The scheme word survives where there is one: "Bearer server-echo-5a2d9c" becomes "Bearer
    // [redacted]", while the bare "bare-6e3f1a" is replaced entirely. Member names are matched
    // whatever their case.
    expect(json).toContain('"authenticationToken": "Bearer [redacted]"');
    expect(json).toContain('"Authorization": "Bearer [redacted]"');
    expect(json).toContain('"authorization": "[redacted]"');
    // Ordinary members stay readable, including a value of 0.
    expect(json).toContain('"uploadTaskID": "t1"');
    expect(json).toContain('"errorCount": 0');
    // Searches the text of the whole card, so a secret in the title or the tag would fail the test
    // as well.
    for (const secret of ['role-token-4c1b7e', 'server-echo-5a2d9c', 'bare-6e3f1a']) {
      expect(element.textContent).not.toContain(secret);
    }
    // Indented JSON, bound as text.
    expect(json).toContain('\n  "requestInfo": {');
    // No child elements means that the JSON was not parsed as markup.
    expect(query('.upload-task-json')!.children).toHaveLength(0);
  });

  it('shows an own "__proto__" entry of the task like any other, its credentials masked', async () => {
    const task = uploadTask('t1');
    // As the plugin's JSON answer holds it: an own entry, not a prototype.
    const requestDTO = JSON.parse(
      '{"requestID":"request-t1","__proto__":{"note":"kept","authorization":"Bearer proto-7c2e4b"}}',
    ) as Record<string, unknown>;
    // The spreads copy only the outer levels; requestDTO goes in as the parsed object itself, with
    // its own entry intact.
    const { click, query, element } = await setUp({
      ...task,
      requestInfo: { ...task.requestInfo, requestDTO },
    });

    await click('.upload-task-header');

    const json = query('.upload-task-json')!.textContent!;
    // Had the masked copy been filled by plain assignment, this key would have set the copy's
    // prototype and vanished from the JSON.
    expect(json).toContain('"__proto__": {');
    expect(json).toContain('"note": "kept"');
    // Masking also reaches into the object below this key.
    expect(json).toContain('"authorization": "Bearer [redacted]"');
    expect(element.textContent).not.toContain('proto-7c2e4b');
  });

  // An undefined colour means that the subtitle keeps its default look.
  it.each<[string, boolean, string | undefined]>([
    ['a failed task', true, 'danger'],
    ['a task without a failure', false, undefined],
  ])('colours the subtitle of %s', async (_name, failed, colour) => {
    const { query } = await setUp(uploadTask('t1', { failed }));
    expect(query('ion-card-subtitle')?.color).toBe(colour);
  });

  it('clears the task of a collapsed card for an administrator without expanding it', async () => {
    const task = uploadTask('t1');
    const { query, click, pending } = await setUp(task);

    await click('.delete');

    expect(pending.clearUploadTask).toHaveBeenCalledExactlyOnceWith(task);
    // The tap on delete must not also count as a tap on the header, which would have expanded the
    // card.
    expect(query('.upload-task-json')).toBeNull();
    expect(query('.arrow')?.name).toBe('chevron-down');
    // The queue accepted, so the card stays marked as being deleted. It is still drawn because
    // this test sets the input by hand and no list takes it away.
    expect(query('ion-card')?.color).toBe('danger');
  });

  it('keeps the card as it was when the queue clears nothing for another user', async () => {
    const task = uploadTask('t1');
    const { query, click, pending } = await setUp(task, { admin: false });

    await click('.delete');

    // The request is made for any user; it is the queue that refuses.
    expect(pending.clearUploadTask).toHaveBeenCalledExactlyOnceWith(task);
    expect(pending.queue).toHaveLength(1);
    // The queue's false takes back the red that the tap had set.
    expect(query('ion-card')?.color).toBeUndefined();
  });

  it('shows nothing without a task', async () => {
    const { fixture, element } = await setUp(uploadTask('t1'));
    // The card is drawn with a task first, so this shows that it disappears and not just that it
    // never appeared.
    fixture.componentRef.setInput('uploadTask', null);
    await fixture.whenStable();
    expect(element.querySelector('ion-card')).toBeNull();
  });
});
