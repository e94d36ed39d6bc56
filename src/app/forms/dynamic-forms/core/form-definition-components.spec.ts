/*
 * Mounts the host of a single definition and the form root side by side and checks what they show
 * through the text of probe components. A test sets the signals of `HostComponent`, waits with
 * `settle` and reads the text again; the probes print the inputs they were given, so a wrong or
 * missing input shows up as a different text. Without a renderer, or when the renderer answers
 * null, the placeholder is expected instead.
 */
import {
  ChangeDetectionStrategy,
  Component,
  Injectable,
  InjectionToken,
  type Provider,
  inject,
  input,
  signal,
} from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { type AbstractControl, FormControl, FormGroup } from '@angular/forms';
import { fakeLogging } from '../../../../testing/fake-logging';
import { LoggingFacade } from '../../../shell/logging/logging.facade';
import {
  AbstractFormComponentRendererService,
  type ControlComponentRequest,
} from './abstract-form-component-renderer.service';
import {
  type ControlComponentInfo,
  type ControlDefinition,
  EInputControlType,
  EStructuralControlType,
  type FormDefinition,
  type InputControlDefinition,
  type ListControlDefinition,
} from './form-definition';
import { isGridControl, isListControl, isStructuralControl } from './form-definition-guards';
import { FormDefinitionControlComponent } from './form-definition-control.component';
import { FormDefinitionRootComponent } from './form-definition-root.component';

/**
 * Provided twice with different texts, in the test module and on the hosting component, so the
 * printed value tells which injector a created component got.
 */
const WHERE = new InjectionToken<string>('WHERE');

/**
 * Prints title, value, `extra` and scope, parted by bars. An input that was not filled leaves its
 * part empty, as in "||given|the renderer's scope".
 */
@Component({
  selector: 'hbx-probe-input',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<span class="probe-input"
    >{{ control()?.title }}|{{ formControl()?.value }}|{{ extra() }}|{{ where }}</span
  >`,
})
class ProbeInputComponent {
  readonly formControl = input<FormControl | null>(null);
  readonly control = input<InputControlDefinition | null>(null);
  readonly extra = input('');
  protected readonly where = inject(WHERE);
}

/**
 * Prints type, orientation, whether a group arrived, and the number of controls. The template
 * spans two lines, so the tests collapse whitespace before they compare.
 */
@Component({
  selector: 'hbx-probe-structure',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<span class="probe-structure"
    >{{ control()?.type }} {{ control()?.orientation }} {{ formGroup() ? 'group' : 'none' }}
    {{ control()?.controls?.length }}</span
  >`,
})
class ProbeStructureComponent {
  readonly control = input<ListControlDefinition | null>(null);
  readonly formGroup = input<FormGroup | null>(null);
}

/** Inputs become probes; grids and lists become structure probes when their guards pass. */
@Injectable()
class ProbeRenderer extends AbstractFormComponentRendererService {
  getInputComponent(): ControlComponentInfo {
    // `extra` is set when the component is created; `control` and `formControl` are left out so
    // that `setComponentValues` has something to fill.
    return { componentRef: ProbeInputComponent, inputs: { extra: 'given' } };
  }

  getStructuralComponent({
    control,
  }: ControlComponentRequest<ControlDefinition>): ControlComponentInfo | null {
    const known =
      isStructuralControl(control) && (isListControl(control) || isGridControl(control));
    // The definition has to be passed here, because `setComponentValues` fills `control` for input
    // definitions alone. Null makes `renderComponent` return null, which leads to the placeholder.
    return known ? { componentRef: ProbeStructureComponent, inputs: { control } } : null;
  }

  getCustomComponent = () => null;
  getListDataComponent = () => null;
  getCustomComponentFormControl = () => null;
  getCustomControlValue = () => null;
}

/**
 * `shown` removes just the single control's host. The root stays mounted in each test, even with a
 * null definition, and so adds its own output and log entries.
 */
@Component({
  imports: [FormDefinitionControlComponent, FormDefinitionRootComponent],
  providers: [{ provide: WHERE, useValue: 'the hosting element' }],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (shown()) {
      <hbx-form-definition-control
        [control]="control()"
        [abstractFormControl]="abstractControl()"
      ></hbx-form-definition-control>
    }
    <hbx-form-definition-root
      [formDefinition]="definition()"
      [formGroup]="group()"
    ></hbx-form-definition-root>
  `,
})
class HostComponent {
  readonly shown = signal(true);
  readonly control = signal<ControlDefinition | null>(null);
  readonly abstractControl = signal<AbstractControl | null>(null);
  readonly definition = signal<FormDefinition | null>(null);
  readonly group = signal<FormGroup | null>(null);
}

const textInput = (more: Partial<InputControlDefinition> = {}): InputControlDefinition => ({
  type: EInputControlType.string,
  title: 'Name',
  formControlName: 'name',
  ...more,
});

/**
 * `before` runs ahead of the first `settle`, for values that must be there at the first rendering.
 * A renderer exists only if the caller passes one in `providers`.
 */
async function mount(providers: Provider[], before?: (host: HostComponent) => void) {
  const logging = fakeLogging();
  TestBed.configureTestingModule({
    providers: [
      { provide: LoggingFacade, useValue: logging },
      { provide: WHERE, useValue: "the renderer's scope" },
      ...providers,
    ],
  });
  const fixture = TestBed.createComponent(HostComponent);
  const host = fixture.componentInstance;
  const element = fixture.nativeElement as HTMLElement;
  before?.(host);
  const settle = async () => {
    await fixture.whenStable();
  };
  await settle();
  // `:scope >` takes the host that is a direct child of the test component, not one nested inside
  // the root. Null means no such element, an empty text an element without content.
  const text = (selector: string) =>
    element
      .querySelector(`:scope > hbx-form-definition-control ${selector}`)
      ?.textContent?.trim() ?? null;
  const rootText = (selector: string) =>
    element.querySelector(`hbx-form-definition-root ${selector}`)?.textContent?.trim() ?? null;
  return { fixture, host, element, settle, text, rootText, logging };
}

/**
 * Registered under the abstract class, the token by which the form components find their renderer.
 */
const withRenderer = [{ provide: AbstractFormComponentRendererService, useClass: ProbeRenderer }];

describe('form definition host, root and placeholder', () => {
  // The last column is the expected probe text; an empty one stands for the placeholder. A size of
  // 4 or no sizes at all passes the grid guard, while 0, 13 and 6.5 fail it.
  it.each<[string, Record<string, number> | undefined, string]>([
    ['only xl', { xl: 4 }, 'grid none 0'],
    ['no sizes', undefined, 'grid none 0'],
    ['a size of 0', { xl: 0 }, ''],
    ['a size of 13', { sm: 13 }, ''],
    ['a size of 6.5', { md: 6.5 }, ''],
  ])('shows a grid whose column configuration has %s as %j', async (_case, sizes, probe) => {
    const { host, settle, text } = await mount(withRenderer);
    host.control.set({
      type: EStructuralControlType.grid,
      controls: [],
      ...(sizes ? { columnConfiguration: sizes } : {}),
    } as ControlDefinition);
    await settle();
    if (probe) {
      // The grid has no orientation, so two blanks meet in the probe's text; collapsed, it reads
      // "grid none 0".
      expect(text('.probe-structure')?.replace(/\s+/g, ' ')).toBe(probe);
    } else {
      expect(text('app-placeholder-control')).toBe(
        "Control of type 'grid' is not implemented yet!",
      );
    }
  });

  it('shows the placeholder with its type for an input whose formControlName is null', async () => {
    const { host, settle, text } = await mount(withRenderer);
    // The null name fails the input guard, so `renderComponent` asks `getStructuralComponent`,
    // which answers null here. The placeholder can still name the type.
    host.control.set({ ...textInput(), formControlName: null } as unknown as ControlDefinition);
    await settle();
    expect(text('app-placeholder-control')).toBe(
      "Control of type 'string' is not implemented yet!",
    );
  });

  it('shows the placeholder for every definition when no renderer is provided, and says so once', async () => {
    const { host, settle, text, logging } = await mount([]);
    host.control.set(textInput());
    await settle();
    expect(text('app-placeholder-control')).toBe(
      "Control of type 'string' is not implemented yet!",
    );
    // A new form control and a new definition both reach the host again, which must not log a
    // second time.
    host.abstractControl.set(new FormControl('later'));
    host.control.set(textInput({ title: 'Later' }));
    await settle();
    // One for this host, one for the root beside it; none for the later inputs.
    expect(logging.error).toHaveBeenCalledTimes(2);
    // The root comes first because it already shows its empty list while mounting; the single host
    // has no definition until the test sets one.
    expect(logging.error.mock.calls.map(([text]) => String(text))).toEqual([
      expect.stringContaining("No form renderer where a form is shown: its 'list' control"),
      expect.stringContaining("No form renderer where a form is shown: its 'string' control"),
    ]);
  });

  it('says nothing while it has a renderer', async () => {
    const { host, settle, logging } = await mount(withRenderer);
    host.control.set(textInput());
    await settle();
    expect(logging.error).not.toHaveBeenCalled();
  });

  it('fills the created component’s inputs and shows them at once, with services of the renderer’s scope', async () => {
    const { host, settle, text } = await mount(withRenderer);
    host.abstractControl.set(new FormControl('Ada'));
    host.control.set(textInput());
    await settle();
    expect(text('.probe-input')).toBe("Name|Ada|given|the renderer's scope");
  });

  it('keeps its first component and fills only what it still lacks', async () => {
    const { host, settle, text } = await mount(withRenderer);
    // A form group does not fit the `formControl` input, so that stays unset while `control` is
    // filled: "First" with an empty value.
    host.abstractControl.set(new FormGroup({}));
    host.control.set(textInput({ title: 'First' }));
    await settle();
    expect(text('.probe-input')).toBe("First||given|the renderer's scope");

    // Now a fitting control arrives and fills the gap, giving "First|late". The list definition
    // neither swaps the component nor replaces the `control` it already has.
    host.abstractControl.set(new FormControl('late'));
    host.control.set({ type: EStructuralControlType.list, controls: [] } as ControlDefinition);
    await settle();
    expect(text('.probe-structure')).toBeNull();
    expect(text('.probe-input')).toBe("First|late|given|the renderer's scope");

    // Both inputs are set by now, so neither the new control nor the new title gets through.
    host.abstractControl.set(new FormControl('replaced?'));
    host.control.set(textInput({ title: 'Replaced?' }));
    await settle();
    expect(text('.probe-input')).toBe("First|late|given|the renderer's scope");
  });

  it('fills nothing while it has no control, group or list', async () => {
    const { host, settle, text } = await mount(withRenderer);
    host.control.set(textInput({ title: 'First' }));
    await settle();
    // With a null form control `setComponentValues` skips the definition as well, so even the
    // title is missing; `extra` was set on creation.
    expect(text('.probe-input')).toBe("||given|the renderer's scope");
  });

  it('destroys its component with itself', async () => {
    const { host, settle, element } = await mount(withRenderer);
    host.control.set(textInput());
    await settle();
    expect(element.querySelector('hbx-probe-input')).not.toBeNull();
    host.shown.set(false);
    await settle();
    expect(element.querySelector('hbx-probe-input')).toBeNull();
  });

  it('shows a root grid as a vertical list over the form group, keeping its messages', async () => {
    const getErrorMessages = () => [{ errorMessage: 'wrong' }];
    const { host, rootText, fixture } = await mount(withRenderer, (before) => {
      before.definition.set({
        type: EStructuralControlType.grid,
        controls: [textInput()],
        getErrorMessages,
      });
      // An empty group is enough, as the probe prints only whether it got one.
      before.group.set(new FormGroup({}));
    });
    // The grid arrives as type "list", orientation "vertical", with the form group and its one
    // control.
    expect(rootText('.probe-structure')?.replace(/\s+/g, ' ')).toBe('list vertical group 1');

    // The probe does not print the messages, so the root's conversion is called directly and
    // compared with the very function given above.
    const root = fixture.debugElement.query(By.directive(FormDefinitionRootComponent))
      .componentInstance as FormDefinitionRootComponent;
    expect(root.getListControl(host.definition())).toMatchObject({
      type: 'list',
      orientation: 'vertical',
      getErrorMessages,
    });
  });

  // With no renderer the placeholder names the type it was asked for, which shows that the root
  // turned null into a list definition.
  it('shows a null definition as an empty list', async () => {
    const { rootText } = await mount([]);
    expect(rootText('app-placeholder-control')).toBe(
      "Control of type 'list' is not implemented yet!",
    );
  });
});
