import { registerPlugin } from '@capacitor/core';

/** The native plugin that hands a file to the app registered for its type. */
export interface FileOpenerPlugin {
  open(options: { filePath: string; contentType: string }): Promise<void>;
}

/** The one registration of "FileOpener"; a browser has no variant, so it is unavailable there. */
export const FileOpenerPluginProxy = registerPlugin<FileOpenerPlugin>('FileOpener');
