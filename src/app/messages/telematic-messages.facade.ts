import { Injectable } from '@angular/core';

/**
 * Placeholder until the messaging area is built: the chat facade of each area that imports the
 * tour module. It fetches nothing and shows no notification.
 */
@Injectable({ providedIn: 'root' })
export class TelematicMessagesFacade {}
