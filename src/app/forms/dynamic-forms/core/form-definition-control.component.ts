import {
  type AfterViewInit,
  ChangeDetectionStrategy,
  Component,
  type ComponentRef,
  type OnChanges,
  type OnDestroy,
  ViewContainerRef,
  inject,
  input,
  viewChild,
} from '@angular/core';
import type { AbstractControl } from '@angular/forms';
import { LoggingFacade } from '../../../shell/logging/logging.facade';
import { AbstractFormComponentRendererService } from './abstract-form-component-renderer.service';
import type { ControlDefinition } from './form-definition';
import { PlaceholderControlComponent } from './placeholder-control.component';

/**
 * Shows one control definition: the component the renderer has for it, else the placeholder.
 * The component is created once; later input changes only fill what it still lacks. A host
 * without a renderer (its screen imports the components, not `FormDefinitionsModule`) says so
 * once: the whole form below it would otherwise show a placeholder without a word.
 */
@Component({
  selector: 'hbx-form-definition-control',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<ng-container #slot></ng-container>`,
})
export class FormDefinitionControlComponent implements OnChanges, AfterViewInit, OnDestroy {
  private readonly renderer = inject(AbstractFormComponentRendererService, { optional: true });
  private readonly loggingFacade = inject(LoggingFacade);
  private readonly slot = viewChild('slot', { read: ViewContainerRef });
  private componentRef: ComponentRef<unknown> | null = null;

  readonly control = input<ControlDefinition | null>(null);
  readonly abstractFormControl = input<AbstractControl | null>(null);

  ngOnChanges(): void {
    this.reRender();
  }

  ngAfterViewInit(): void {
    this.reRender();
  }

  ngOnDestroy(): void {
    this.componentRef?.destroy();
    this.componentRef = null;
  }

  private reRender(): void {
    const control = this.control();
    const slot = this.slot();
    if (!control || !slot) {
      return;
    }
    const abstractControl = this.abstractFormControl();
    if (this.componentRef) {
      this.renderer?.setComponentValues({
        abstractControl,
        control,
        componentRef: this.componentRef,
      });
      return;
    }
    if (!this.renderer) {
      this.loggingFacade.error(
        `No form renderer where a form is shown: its '${String(control.type)}' control and all` +
          ' below it show a placeholder. Import FormDefinitionsModule where the form stands.',
      );
    }
    this.componentRef =
      this.renderer?.renderComponent({ control, abstractControl, dynamicComponent: slot }) ??
      this.createPlaceholder(control, slot);
  }

  private createPlaceholder(
    control: ControlDefinition,
    slot: ViewContainerRef,
  ): ComponentRef<PlaceholderControlComponent> {
    const placeholder = slot.createComponent(PlaceholderControlComponent);
    placeholder.setInput('control', control);
    placeholder.changeDetectorRef.detectChanges();
    return placeholder;
  }
}
