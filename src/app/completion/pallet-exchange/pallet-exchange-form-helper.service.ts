import { Injectable } from '@angular/core';

/** Placeholder until the pallet exchange is built: the helper of its form. */
@Injectable()
export class PalletExchangeFormHelperService {}
