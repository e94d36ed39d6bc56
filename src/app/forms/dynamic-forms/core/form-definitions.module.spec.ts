/*
 * Renders a small form through FormDefinitionsModule and checks that the real input components
 * appear with their data. The screen asks the injected renderer for a form group and passes it
 * with the definition to the root component; the test then reads the result from the DOM. It runs
 * once with the form screen itself and once with that screen inside another that imports nothing
 * of the forms.
 */
import { ChangeDetectionStrategy, Component, type Type, inject } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular';
import { fakeLogging } from '../../../../testing/fake-logging';
import { LoggingFacade } from '../../../shell/logging/logging.facade';
import { AbstractFormComponentRendererService } from './abstract-form-component-renderer.service';
import {
  EInputControlType,
  EStructuralControlType,
  type FormDefinition,
  type GridControlDefinition,
} from './form-definition';
import { FormDefinitionsModule } from './form-definitions.module';

const grid: GridControlDefinition = {
  type: EStructuralControlType.grid,
  columnConfiguration: { sm: 6, xs: 12 },
  controls: [
    { type: EInputControlType.string, title: 'Name', formControlName: 'name' },
    { type: EInputControlType.boolean, title: 'Delivered', formControlName: 'delivered' },
  ],
};
const DEFINITION: FormDefinition = { type: EStructuralControlType.list, controls: [grid] };

/** A form as a sending-service or HTML modal shows it: not the generic form modal. */
@Component({
  selector: 'hbx-form-beside-the-modal',
  imports: [FormDefinitionsModule],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<hbx-form-definition-root
    [formDefinition]="definition"
    [formGroup]="group"
  ></hbx-form-definition-root>`,
})
class FormScreenComponent {
  readonly definition = DEFINITION;
  /**
   * Made from the same definition the template shows, since children find their controls in the
   * group by name; only `name` gets data here.
   */
  readonly group = inject(AbstractFormComponentRendererService).createFormGroup(DEFINITION, {
    name: 'Ada',
  });
}

/** A screen that holds such a form in a component of its own and imports nothing of the forms. */
@Component({
  selector: 'hbx-screen-holding-a-form',
  imports: [FormScreenComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<hbx-form-beside-the-modal></hbx-form-beside-the-modal>`,
})
class ScreenHoldingAFormComponent {}

describe('FormDefinitionsModule', () => {
  it.each<[string, Type<unknown>]>([
    ['a screen that imports it', FormScreenComponent],
    ['a component inside another screen', ScreenHoldingAFormComponent],
  ])('shows the real controls of a form placed by %s', async (_case, screen) => {
    const logging = fakeLogging();
    // Nothing binds a renderer here: the module brings it.
    TestBed.configureTestingModule({
      providers: [provideIonicAngular(), { provide: LoggingFacade, useValue: logging }],
    });
    const fixture = TestBed.createComponent(screen);
    // The control hosts create their components in lifecycle hooks, so the DOM is read only after
    // rendering has settled.
    await fixture.whenStable();
    const element = fixture.nativeElement as HTMLElement;

    expect(element.querySelector('app-placeholder-control')).toBeNull();
    // The selector asks for the grid and a column around the input, so a control rendered outside
    // that layout would not count.
    expect(element.querySelectorAll('app-grid ion-col hbx-string-input')).toHaveLength(1);
    expect(element.querySelectorAll('app-grid ion-col hbx-boolean-input')).toHaveLength(1);
    const field = element.querySelector<HTMLElement & { value?: unknown }>(
      'hbx-string-input ion-input',
    );
    expect(field?.textContent?.trim()).toBe('Name');
    expect(field?.value).toBe('Ada');
    // The control host logs an error when it finds no renderer, so silence shows that the module
    // brought one.
    expect(logging.error).not.toHaveBeenCalled();
  });
});
