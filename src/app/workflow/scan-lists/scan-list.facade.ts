import { Injectable } from '@angular/core';

/** Until the scan lists are built: their sending and storage, one for the tour list area. */
@Injectable()
export class ScanListFacade {}
