import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { TranslatePipe } from '@ngx-translate/core';
import { LanguagePickerComponent } from './language-picker.component';

/** The language picker for a feature area's screens; it provides no services. */
@NgModule({
  imports: [CommonModule, FormsModule, TranslatePipe, LanguagePickerComponent],
  exports: [LanguagePickerComponent],
})
export class LanguagePickerModule {}
