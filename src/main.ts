// The plugin proxies are registered first, before any other code of the app runs.
import './app/shell/platform/plugins';
import { enableProdMode } from '@angular/core';
import { platformBrowser } from '@angular/platform-browser';
import { installFileReaderReplacement } from './app/shell/file-system/file-reader-replacement';
import { EStartupStep, markStartup } from './app/shell/startup/startup-timeline';
import { showBootstrapFailure } from './app/root/bootstrap-failure';
import { RootModule } from './app/root/root.module';
import { environment } from './environments/environment';

// Runs before the bootstrap, so the root module starts with the replacement in place.
installFileReaderReplacement();

if (environment.production) {
  enableProdMode();
}

markStartup(EStartupStep.bootstrap);
// Two ways to fail lead to the same display: try catches what is thrown while the platform is
// created or the bootstrap is called, and the promise's catch takes a rejection that comes later.
try {
  platformBrowser()
    .bootstrapModule(RootModule)
    .catch((error: unknown) => showBootstrapFailure(error));
} catch (error) {
  showBootstrapFailure(error);
}
