import { Injectable } from '@angular/core';

/** Placeholder until the tours workflow is built: the package lookup of the workflow. */
@Injectable()
export class ToursService {}
