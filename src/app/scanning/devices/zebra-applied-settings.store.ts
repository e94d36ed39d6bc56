/*
 * Keeps the last applied Zebra decoder options in memory and in localStore. At construction the
 * stored value is validated and becomes the first value of a BehaviorSubject; from then on
 * setApplied writes storage and publishes, and readers get the subject's value.
 */
import { Injectable } from '@angular/core';
import { BehaviorSubject, Observable } from 'rxjs';
import { ECode128SecurityLevel, ELinearSecurityLevel } from '../../wire/model-data-api.enums';
import { StorageKeys } from '../../shell/storage-keys';
import { localStore } from '../../shell/local-store';
import { isEnumValue, isPlainObject } from '../../shell/utils/guards';
import type { ZebraDecoderOptions } from '../../model-data/public-api';

/** The decoder options last sent to DataWedge, and when. */
export interface ZebraAppliedSettings {
  options: ZebraDecoderOptions;
  /** ISO 8601 in UTC. */
  appliedAt: string;
}

const APPLIED_KEY = StorageKeys.zebraAppliedSettings;

/**
 * Returns a whole valid record or null, never a partly filled one. The date is only checked for
 * being text, not for its format.
 */
function readApplied(): ZebraAppliedSettings | null {
  try {
    const parsed = localStore.read(APPLIED_KEY);
    if (
      !isPlainObject(parsed) ||
      typeof parsed['appliedAt'] !== 'string' ||
      !isPlainObject(parsed['options'])
    ) {
      return null;
    }
    const { code128SecurityLevel, linearSecurityLevel } = parsed['options'];
    if (
      !isEnumValue(code128SecurityLevel, ECode128SecurityLevel) ||
      !isEnumValue(linearSecurityLevel, ELinearSecurityLevel)
    ) {
      return null;
    }
    // Built anew from the checked fields, so other keys in the stored value are dropped.
    return {
      options: { code128SecurityLevel, linearSecurityLevel },
      appliedAt: parsed['appliedAt'],
    };
  } catch {
    return null;
  }
}

/** Remembers which Zebra decoder options were applied last (shown in the settings). */
@Injectable({ providedIn: 'root' })
export class ZebraAppliedSettingsStore {
  /**
   * Must stay above appliedSettings$, whose initialiser uses it.
   */
  private readonly applied = new BehaviorSubject<ZebraAppliedSettings | null>(readApplied());

  readonly appliedSettings$: Observable<ZebraAppliedSettings | null> = this.applied.asObservable();

  getAppliedSettingsSnapshot(): ZebraAppliedSettings | null {
    return this.applied.value;
  }

  setApplied(options: ZebraDecoderOptions, date: Date = new Date()): void {
    // An invalid date makes toISOString throw here, before anything is written or published.
    const record: ZebraAppliedSettings = {
      options: {
        code128SecurityLevel: options.code128SecurityLevel,
        linearSecurityLevel: options.linearSecurityLevel,
      },
      appliedAt: date.toISOString(),
    };
    try {
      localStore.write(APPLIED_KEY, { ...record });
    } catch {
      // A failed write only loses what the settings view shows.
    }
    // Outside the try, so subscribers get the record even after a failed write.
    this.applied.next(record);
  }
}
