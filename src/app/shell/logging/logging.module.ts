import { ModuleWithProviders, NgModule } from '@angular/core';
import { LogsApi } from '../api/logs/logs.api';
import { LoggingFacade } from './logging.facade';
import { LOGGING_FACADE_CONFIG, LoggingFacadeConfig } from './logging-facade.config';

/** The log with its configuration and the server's log client; the root module imports it once. */
@NgModule({})
export class LoggingModule {
  static forRoot(config: LoggingFacadeConfig): ModuleWithProviders<LoggingModule> {
    return {
      ngModule: LoggingModule,
      providers: [LogsApi, { provide: LOGGING_FACADE_CONFIG, useValue: config }, LoggingFacade],
    };
  }
}
