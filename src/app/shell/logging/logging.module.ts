import { ModuleWithProviders, NgModule } from '@angular/core';
import { GLOBAL_API_BASE_URL } from '../api/base-url-container';
import { API_BASE_URL, LogsApi } from '../api/logs/logs.api';
import { LoggingFacade } from './logging.facade';
import { LOGGING_FACADE_CONFIG, LoggingFacadeConfig } from './logging-facade.config';

/** The log with its configuration and the server's log client; the root module imports it once. */
@NgModule({})
export class LoggingModule {
  static forRoot(config: LoggingFacadeConfig): ModuleWithProviders<LoggingModule> {
    return {
      ngModule: LoggingModule,
      providers: [
        { provide: API_BASE_URL, useExisting: GLOBAL_API_BASE_URL },
        LogsApi,
        { provide: LOGGING_FACADE_CONFIG, useValue: config },
        LoggingFacade,
      ],
    };
  }
}
