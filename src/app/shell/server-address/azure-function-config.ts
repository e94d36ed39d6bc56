import { InjectionToken } from '@angular/core';

/** The customer-lookup function: its base address (no trailing "/") and access key. */
export interface AzureFunctionConfig {
  key: string;
  azureFunctionBaseUrl: string;
}

export const AZURE_FUNCTION_CONFIG = new InjectionToken<AzureFunctionConfig>('AzureFunctionConfig');
