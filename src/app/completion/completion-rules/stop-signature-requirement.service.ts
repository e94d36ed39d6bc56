import { Injectable } from '@angular/core';

/** Placeholder until the completion rules are built: which stops need a signature. */
@Injectable()
export class StopSignatureRequirementService {}
