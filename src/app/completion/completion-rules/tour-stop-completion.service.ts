import { Injectable } from '@angular/core';

/** Placeholder until the completion rules are built: the completion of a stop. */
@Injectable()
export class TourStopCompletionService {}
