import type { Provider } from '@angular/core';
import { expect } from 'vitest';
import { AbstractFileSystemService } from '../app/shell/file-system/abstract-file-system.service';
import { BrowserFileSystemService } from '../app/shell/file-system/browser-file-system.service';

/** The browser's file system as the app's file system, for specs that store files. */
export function provideBrowserFileSystem(): Provider[] {
  return [
    BrowserFileSystemService,
    { provide: AbstractFileSystemService, useExisting: BrowserFileSystemService },
  ];
}

/** Stores a text file as the app would find it; the test fails when the write is refused. */
export async function seedFile(
  fs: AbstractFileSystemService,
  path: string,
  text: string,
  type?: string,
): Promise<void> {
  expect(await fs.writeFile({ path, data: new Blob([text], type ? { type } : {}) })).not.toBeNull();
}

/** The text stored at the path; null when there is none or it cannot be read. */
export async function storedText(
  fs: AbstractFileSystemService,
  path: string,
): Promise<string | null> {
  const read = await fs.readFile({ path }).catch(() => null);
  return read ? fs.getAsString(read) : null;
}
