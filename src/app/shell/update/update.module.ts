import { NgModule } from '@angular/core';

/**
 * The app's self-update on Android. `UpdateService` is one instance at the root, created on
 * first use, so that an area importing this module shares its state.
 */
@NgModule({})
export class UpdateModule {}
