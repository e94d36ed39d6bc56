import { InjectionToken } from '@angular/core';
import { ELogLevel } from './log-level';

export interface LoggingFacadeConfig {
  minLogLevel: ELogLevel;
  /** Route every console message of the app and its libraries through the facade. */
  enableLogTracing: boolean;
}

export const LOGGING_FACADE_CONFIG = new InjectionToken<LoggingFacadeConfig>('LoggingFacadeConfig');

export const DEFAULT_LOGGING_FACADE_CONFIG: LoggingFacadeConfig = {
  minLogLevel: ELogLevel.warn,
  enableLogTracing: false,
};
