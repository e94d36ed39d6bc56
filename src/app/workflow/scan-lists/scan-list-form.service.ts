import { Injectable } from '@angular/core';

/** Until the scan lists are built: the form of the scan-list modal, one for the tour list area. */
@Injectable()
export class ScanListFormService {}
