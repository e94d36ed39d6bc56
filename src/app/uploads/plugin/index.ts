import { registerPlugin } from '@capacitor/core';
import type { QuivoraAppServicePlugin } from './definitions';

/** The one registration of "QuivoraAppService"; in a browser its web variant is loaded on demand. */
export const QuivoraAppService = registerPlugin<QuivoraAppServicePlugin>('QuivoraAppService', {
  web: () => import('./web').then((m) => new m.QuivoraAppServiceWeb()),
});

export * from './definitions';
