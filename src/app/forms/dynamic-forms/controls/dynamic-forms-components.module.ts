/*
 * Bundles the standalone components of the dynamic forms so that one import brings all of them.
 * The class holds no logic: one array feeds both the imports and the exports, so the two lists
 * cannot drift apart. The supporting modules are imported but not passed on, so a module that
 * imports this one gets the controls and not, for example, the reactive forms directives.
 */
import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { ReactiveFormsModule } from '@angular/forms';
import { FormDefinitionsModule } from '../core/form-definitions.module';
import { FormDefinitionsServiceModule } from '../core/form-definitions-service.module';
import { SignaturePadModule } from '../signature-pad/signature-pad.module';
import { DynamicListControlComponent } from '../structural/dynamic-list-control.component';
import { GridControlComponent } from '../structural/grid-control.component';
import { ListControlComponent } from '../structural/list-control.component';
import { BooleanInputControlComponent } from './boolean-input-control.component';
import { DateTimeInputControlComponent } from './date-time-input-control.component';
import { ErrorMessageNoteComponent } from './error-message-note.component';
import { LabelControlComponent } from './label-control.component';
import { NumberInputControlComponent } from './number-input-control.component';
import { RequiredMarkComponent } from './required-mark.component';
import { SignatureInputControlComponent } from './signature-input-control.component';
import { StringInputControlComponent } from './string-input-control.component';

/**
 * Spread into both `imports` and `exports`. Angular lets a module export only what it declares or
 * imports, so a component added here is covered on both sides, while one added to `exports` alone
 * would not compile.
 */
const COMPONENTS = [
  BooleanInputControlComponent,
  DateTimeInputControlComponent,
  NumberInputControlComponent,
  StringInputControlComponent,
  LabelControlComponent,
  SignatureInputControlComponent,
  ErrorMessageNoteComponent,
  RequiredMarkComponent,
  GridControlComponent,
  ListControlComponent,
  DynamicListControlComponent,
];

/**
 * The components of the dynamic forms. A page that places an input by hand binds its
 * `formControl` without importing the forms module itself: the forms module's own
 * `[formControl]` directive would claim the element.
 */
@NgModule({
  imports: [
    CommonModule,
    ReactiveFormsModule,
    FormDefinitionsModule,
    FormDefinitionsServiceModule,
    SignaturePadModule,
    ...COMPONENTS,
  ],
  exports: [...COMPONENTS],
})
export class DynamicFormsComponentsModule {}
