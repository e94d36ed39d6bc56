import type { PalletBookingDeviationReasonDTO } from '../../model-data/dtos.public-api';
import type { LoggingFacade } from '../../shell/logging/logging.facade';
import { compareByCharacterCode, isIntegerInRange, isPlainObject } from '../../shell/utils/guards';
import { PalletExchangeDeviationDTO } from '../../wire/stop-form-api.dtos';

/** Where pallets are counted at a stop. */
export enum ECapturePoint {
  /** Not yet assigned: only the empty deviation object. */
  unknown = 0,
  unloading = 1,
  loading = 2,
}

/** A server deviation reason as the capture views use it. */
export interface PalletDeviationReason {
  deviationReasonId: string;
  description: string;
  cameraProof: { required: boolean; dornhalValidationRuleID?: string };
}

export interface PalletDeviationEntry {
  deviation: PalletDeviationReason;
  /** Whole number, never below 0. */
  amount: number;
}

/** Where a deviation object reports a conversion it should not have been asked for. */
export type DeviationLogger = Pick<LoggingFacade, 'error'>;

/** The reason as the capture views use it; the rule id is kept where the reason has one. */
export function toPalletDeviationReason(
  reason: PalletBookingDeviationReasonDTO,
): PalletDeviationReason {
  const ruleID = reason.dornhalValidationRuleID;
  const required = typeof ruleID === 'string' && ruleID !== '';
  return {
    deviationReasonId:
      typeof reason.palletBookingDeviationReasonID === 'string'
        ? reason.palletBookingDeviationReasonID
        : '',
    description: typeof reason.title === 'string' ? reason.title : '',
    cameraProof: required ? { required, dornhalValidationRuleID: ruleID } : { required },
  };
}

/** A count read from stored or entered data: anything but a whole number of 0 or more is 0. */
function wholeCount(value: unknown): number {
  return isIntegerInRange(value, 0, Number.MAX_SAFE_INTEGER) ? value : 0;
}

/**
 * The deviations of one pallet type at one capture point, and the pallets counted as intact
 * there. Mutable and held by reference (the row's value, the deviation modal); every operation
 * changes the object and returns it, so calls chain. The reasons are fixed at construction.
 */
export class PalletTypeDeviationVO {
  private readonly entries = new Map<string, PalletDeviationEntry>();
  private intact = 0;

  constructor(
    private readonly typeId: string,
    private point: ECapturePoint,
    reasons: readonly PalletDeviationReason[],
    private readonly logger: DeviationLogger,
  ) {
    for (const reason of reasons) {
      if (!this.entries.has(reason.deviationReasonId)) {
        this.entries.set(reason.deviationReasonId, { deviation: reason, amount: 0 });
      }
    }
  }

  /** No pallet type, no capture point, no reasons. */
  static empty(logger: DeviationLogger): PalletTypeDeviationVO {
    return new PalletTypeDeviationVO('', ECapturePoint.unknown, [], logger);
  }

  get palletTypeId(): string {
    return this.typeId;
  }

  get capturePoint(): ECapturePoint {
    return this.point;
  }

  /** Every entry, zero amounts included, keyed by reason id. */
  get allDeviations(): ReadonlyMap<string, Readonly<PalletDeviationEntry>> {
    return this.entries;
  }

  /** The entries with an amount above 0, in reason order. */
  get deviations(): Readonly<PalletDeviationEntry>[] {
    return [...this.entries.values()].filter((entry) => entry.amount > 0);
  }

  get deviationsSorted(): Readonly<PalletDeviationEntry>[] {
    // Array sort is stable: equal descriptions keep reason order.
    return this.deviations.sort((a, b) =>
      compareByCharacterCode(a.deviation.description, b.deviation.description),
    );
  }

  get total(): number {
    let sum = 0;
    for (const entry of this.entries.values()) {
      sum += entry.amount;
    }
    return sum;
  }

  get hasDeviations(): boolean {
    return this.deviations.length > 0;
  }

  get actualPalletAmount(): number {
    return Math.max(0, this.intact);
  }

  get toDTOList(): PalletExchangeDeviationDTO[] {
    if (this.point === ECapturePoint.unknown) {
      this.logger.error('Converted PalletTypeDeviationVO to DTOs with unknown Capturepoint');
    }
    const isLoading = this.point === ECapturePoint.loading;
    return this.deviations.map((entry) =>
      PalletExchangeDeviationDTO.fromJS({
        palletBookingDeviationReasonID: entry.deviation.deviationReasonId,
        quantity: entry.amount,
        isLoading,
      }),
    );
  }

  addDeviation(reasonId: string): this {
    const entry = this.entries.get(reasonId);
    if (entry) {
      entry.amount += 1;
    }
    return this;
  }

  removeDeviation(reasonId: string): this {
    const entry = this.entries.get(reasonId);
    if (entry && entry.amount > 0) {
      entry.amount -= 1;
    }
    return this;
  }

  withCapturePoint(capturePoint: ECapturePoint): this {
    this.point = capturePoint;
    return this;
  }

  /** Adds stored deviations; records of reasons not in the list, or of no shape, are dropped. */
  withDeviations(list: readonly PalletExchangeDeviationDTO[] | null | undefined): this {
    for (const record of Array.isArray(list) ? (list as unknown[]) : []) {
      if (!isPlainObject(record)) {
        continue;
      }
      const { palletBookingDeviationReasonID: id, quantity } = record;
      const entry = typeof id === 'string' ? this.entries.get(id) : undefined;
      if (entry) {
        entry.amount += wholeCount(quantity);
      }
    }
    return this;
  }

  setSurplusPalletQuantity(quantity: number): this {
    // Counts are whole numbers: a fraction is cut, a value of no number counts as 0.
    this.intact = Number.isFinite(quantity) ? Math.max(0, Math.trunc(quantity)) : 0;
    return this;
  }

  addSurplusPalletQuantity(quantity: number): this {
    return this.setSurplusPalletQuantity(this.intact + quantity);
  }

  removeSurplusPalletQuantity(quantity: number): this {
    return this.setSurplusPalletQuantity(this.intact - quantity);
  }

  /** An independent object with the same reasons, amounts, intact count and capture point. */
  clone(): PalletTypeDeviationVO {
    const copy = new PalletTypeDeviationVO(
      this.typeId,
      this.point,
      [...this.entries.values()].map((entry) => entry.deviation),
      this.logger,
    );
    for (const [id, entry] of this.entries) {
      copy.entries.set(id, { deviation: entry.deviation, amount: entry.amount });
    }
    copy.intact = this.intact;
    return copy;
  }
}
