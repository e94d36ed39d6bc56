/*
 * Lets NgModule-based code use the standalone signature pad by importing this one module.
 */
import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { SignaturePadComponent } from './signature-pad.component';

@NgModule({
  imports: [CommonModule, SignaturePadComponent],
  exports: [SignaturePadComponent],
})
export class SignaturePadModule {}
