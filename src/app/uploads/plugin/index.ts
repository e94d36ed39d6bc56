import { registerPlugin } from '@capacitor/core';
import type { QuivoraAppServicePlugin } from './definitions';

/**
 * The one registration of "QuivoraAppService". It has no browser variant: the app makes its own,
 * configured one where it binds the plugin, so that only one browser queue ever drains the
 * browser's queue database.
 */
export const QuivoraAppService = registerPlugin<QuivoraAppServicePlugin>('QuivoraAppService');

export * from './definitions';
