/*
 * Parses the app's fixed version text into numeric parts on the first call and hands the same
 * stored object to later callers, who therefore share one instance.
 */
import { Injectable } from '@angular/core';
import { Version } from '../utils/version';

export interface AppVersionInfo {
  major: number;
  minor: number;
  build: number;
  revision: number;
  appVersion: string;
}

/** The app's own version. */
@Injectable()
export class AppVersionService {
  readonly currentAppVersion = '11.86.30.8';
  private parsed: AppVersionInfo | null = null;

  getCurrentAppVersion(): AppVersionInfo {
    this.parsed ??= {
      ...Version.parse(this.currentAppVersion),
      appVersion: this.currentAppVersion.trim(),
    };
    return this.parsed;
  }
}
