import { InjectionToken, type Type } from '@angular/core';

/**
 * A component shown under the title of the dialogs that cover the page, so the driver still
 * sees who is signed in (the authentication area provides its user line). None where no area
 * provides one.
 */
export const DIALOG_HEADER_CONTENT = new InjectionToken<Type<unknown>>('DIALOG_HEADER_CONTENT');
