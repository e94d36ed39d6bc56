import { Injectable } from '@angular/core';

/** Until the scan lists are built: the lists kept on the device, one for the tour list area. */
@Injectable()
export class ScanListStoreService {}
