import { Injectable, InjectionToken, inject } from '@angular/core';
import { subDays } from 'date-fns';
import { BehaviorSubject, EMPTY, Observable, Subject, concat, defer, filter, map, of } from 'rxjs';
import { isNotNull, setOwnEntry } from '../../shell/utils/guards';
import { TourStopFormDTO } from '../../wire/stop-form-api.dtos';
import type { TourDTO } from '../api/tour-api.dtos';

/**
 * "open": not submitted from this device since the form was created, or the last submission
 * could not be queued; "pending": a submission is in the upload queue; "submitted": the upload
 * has left the queue, or the server already holds a submitted form for the stop.
 */
export type TourStopFormSubmitStatus = 'open' | 'pending' | 'submitted';

export const TOUR_STOP_FORM_SUBMIT_STATUSES: readonly TourStopFormSubmitStatus[] = [
  'open',
  'pending',
  'submitted',
];

/** The store's entry of one stop. */
export interface TourStopFormContainer {
  /** The same object goes to every reader, who edits it in place. */
  form: TourStopFormDTO;
  submitStatus: TourStopFormSubmitStatus;
  /**
   * While "pending": the request id of the submission, and once the upload queue accepted it
   * the id of its task, so that a restart finds the submission instead of queueing it again.
   * While "open" after a submission the queue may not have taken: its request id, which the
   * next submission takes again, so that the server applies the form once in any case.
   */
  submission?: StopFormSubmission | null;
}

/** What is known of a submission that is under way. */
export interface StopFormSubmission {
  requestID: string;
  uploadTaskID: string | null;
}

/** Replays the stop's latest container to every watcher and publishes each replacement. */
export interface TourStopFormContainerHolder extends Observable<TourStopFormContainer> {
  readonly value: TourStopFormContainer;
}

/** Anything with a stop id: a stop, a stop info. */
export interface StopReference {
  stopID?: string | null;
}

/** One container as the store holds it, with its tour entry's creation time. */
export interface StoredTourStopForm {
  tourID: string;
  stopID: string;
  createDateTime: Date;
  container: TourStopFormContainer;
}

/** The store's clock; tests give a fixed one. */
export const TELEMATIC_FORMS_STORE_CLOCK = new InjectionToken<() => Date>(
  'TelematicFormsStore clock',
  { providedIn: 'root', factory: () => () => new Date() },
);

interface TourFormsEntry {
  createDateTime: Date;
  stopForms: Map<string, BehaviorSubject<TourStopFormContainer>>;
}

/** A stop whose form was reached into since the last take. */
interface HandOut {
  readonly tourID: string;
  readonly stopID: string;
  noted: boolean;
}

/** The forms the store has put behind its wrapper. */
const watchedForms = new WeakSet<TourStopFormDTO>();

/** A form as a stop gets it without a server form. */
export function createEmptyTourStopForm(): TourStopFormDTO {
  const form = new TourStopFormDTO();
  form.sendingPackageStatusDict = {};
  form.signatureBase64 = null;
  form.signedBy = null;
  return form;
}

/** Each id once, first occurrence kept. */
function unionOfIds(...lists: (readonly string[] | null | undefined)[]): string[] {
  return [...new Set(lists.flatMap((list) => list ?? []))];
}

/**
 * One stop form per tour and stop with its submit status, for the whole app. The pages edit the
 * forms in place; a status change or a merge with the server's form replaces the container and
 * reaches every watcher at once. Its operations answer at once, so the forms kept on the device
 * are put in before the app starts (`StopFormDraftsService`).
 *
 * Every form it holds is handed out behind a thin wrapper that notes each reach into it that
 * can edit it (a member written or deleted, a member read that is an object, as a dictionary of
 * package states); reading plain values and writing the JSON form note nothing. So whoever keeps
 * the forms on the device compares only the forms handed out for editing since its last look
 * (`takeTourStopFormsHandedOut`), however long ago a page took the form.
 */
@Injectable({ providedIn: 'root' })
export class TelematicFormsStore {
  private readonly now = inject(TELEMATIC_FORMS_STORE_CLOCK);
  private readonly tourForms = new Map<string, TourFormsEntry>();
  private readonly replacedSubject = new Subject<{ tourID: string; stopID: string }>();
  private readonly removedSubject = new Subject<string[]>();
  private handedOut: HandOut[] = [];

  /** Each replacement of a container (status change, merge); edits in place are not told. */
  readonly containerReplaced$ = this.replacedSubject.asObservable();
  /** The tour ids of each purge that removed entries. */
  readonly tourEntriesRemoved$ = this.removedSubject.asObservable();

  /**
   * The stop's container holder, created when missing: from a copy of the server's form
   * ("submitted") or empty ("open"), never with a signature. The server form counts only then.
   */
  getOrCreateTourStopFormContainer(
    tourID: string,
    stop: StopReference,
    serverForm: TourStopFormDTO | null | undefined,
  ): TourStopFormContainerHolder {
    return this.getOrCreateHolder(tourID, stop, serverForm);
  }

  /** The container's form now, then at every replacement. */
  getOrCreateTourStopForm(
    tourID: string,
    stop: StopReference,
    serverForm: TourStopFormDTO | null | undefined,
  ): Observable<TourStopFormDTO> {
    return this.getOrCreateTourStopFormContainer(tourID, stop, serverForm).pipe(
      map((container) => container.form),
    );
  }

  getOrCreateTourStopFormSnapshot(
    tourID: string,
    stop: StopReference,
    serverForm: TourStopFormDTO | null | undefined,
  ): TourStopFormDTO {
    return this.getOrCreateTourStopFormContainer(tourID, stop, serverForm).value.form;
  }

  /**
   * Publishes the same form with the new status; a missing container is created empty. A
   * submission belongs to "pending" and "open"; "submitted" drops it.
   */
  setTourStopFormSubmitStatus(
    tourID: string,
    stop: StopReference,
    submitStatus: TourStopFormSubmitStatus,
    submission: StopFormSubmission | null = null,
  ): void {
    const holder = this.getOrCreateHolder(tourID, stop, null);
    holder.next({
      form: holder.value.form,
      submitStatus,
      submission: submitStatus === 'submitted' ? null : submission,
    });
    this.replacedSubject.next({ tourID, stopID: stop.stopID as string });
  }

  /**
   * When watched, merges the server's last submitted form of each stop of the tour into the
   * stop's container, where there is one; one value per merged stop, then the end.
   */
  updateForTour(tour: TourDTO): Observable<TourStopFormContainer> {
    return defer(() => {
      const tourID = tour.tourID;
      if (tourID === undefined || tourID === null) {
        return EMPTY;
      }
      const merges = (tour.stops ?? []).flatMap((stop) => {
        const stopID = stop.stopID;
        const serverForm = stop.stopFormInfo?.lastSubmittedForm;
        if (!stopID || !serverForm) {
          return [];
        }
        return [
          this.getTourStopFormContainer(tourID, stopID).pipe(
            filter(isNotNull),
            map((container) => this.mergeStopFormContainers(container, serverForm, tourID, stop)),
          ),
        ];
      });
      return concat(...merges);
    });
  }

  /** One value: the stop's current container, or null when there is none. */
  getTourStopFormContainer(
    tourID: string,
    stopID: string | null | undefined,
  ): Observable<TourStopFormContainer | null> {
    return defer(() => of(this.findHolder(tourID, stopID)?.value ?? null));
  }

  /** Replaces the stop's container by the merged form, "submitted", whatever its status was. */
  mergeStopFormContainers(
    container: TourStopFormContainer,
    serverForm: TourStopFormDTO,
    tourID: string,
    stop: StopReference,
  ): TourStopFormContainer {
    const merged: TourStopFormContainer = {
      form: this.watched(tourID, stop.stopID ?? '', this.getMergedForm(container.form, serverForm)),
      submitStatus: 'submitted',
    };
    const holder = this.findHolder(tourID, stop.stopID);
    if (holder) {
      holder.next(merged);
      this.replacedSubject.next({ tourID, stopID: stop.stopID as string });
    }
    return merged;
  }

  /**
   * A new form of the local and the server's form: the local package states over the server's
   * (a local null too), advance notices and paid sendings united, local ids first; vehicle and
   * driver local; time of arrival and working services local, else the server's. Signature,
   * signer, pallet exchanges and sending services of either form are not taken over.
   */
  getMergedForm(local: TourStopFormDTO, server: TourStopFormDTO): TourStopFormDTO {
    const packageStates: Record<string, unknown> = {};
    for (const form of [server, local]) {
      const { sendingPackageStatusDict: states } = form.toJSON() as {
        sendingPackageStatusDict?: Record<string, unknown>;
      };
      for (const [packageID, state] of Object.entries(states ?? {})) {
        setOwnEntry(packageStates, packageID, state);
      }
    }
    return TourStopFormDTO.fromJS({
      vehicleID: local.vehicleID ?? null,
      driverUserID: local.driverUserID ?? null,
      sendingPackageStatusDict: packageStates,
      doneAvisSendingIDs: unionOfIds(local.doneAvisSendingIDs, server.doneAvisSendingIDs),
      paidSendingIDs: unionOfIds(local.paidSendingIDs, server.paidSendingIDs),
      timeOfArrival: (local.timeOfArrival ?? server.timeOfArrival)?.toISOString() ?? null,
      workingServiceForm: (local.workingServiceForm ?? server.workingServiceForm)?.toJSON() ?? null,
    });
  }

  /**
   * Removes every tour entry created before the same time of day yesterday (local time) whose
   * tour is not among the open tours.
   */
  removeObsoleteTourStopFormEntries(openTours: readonly { tourID?: string | null }[]): void {
    const cutOff = subDays(this.now(), 1);
    const openTourIDs = new Set(openTours.map((tour) => tour.tourID));
    const removed: string[] = [];
    for (const [tourID, entry] of this.tourForms) {
      if (entry.createDateTime < cutOff && !openTourIDs.has(tourID)) {
        this.tourForms.delete(tourID);
        removed.push(tourID);
      }
    }
    if (removed.length > 0) {
      this.removedSubject.next(removed);
    }
  }

  /**
   * The stops whose forms were handed out for editing since the last call, each once, in the
   * order of their first reach; the notes start again empty. Stops no longer held are left out.
   */
  takeTourStopFormsHandedOut(): { tourID: string; stopID: string }[] {
    const handedOut = this.handedOut;
    this.handedOut = [];
    const seen = new Set<BehaviorSubject<TourStopFormContainer>>();
    const stops: { tourID: string; stopID: string }[] = [];
    for (const handOut of handedOut) {
      handOut.noted = false;
      const holder = this.findHolder(handOut.tourID, handOut.stopID);
      if (holder && !seen.has(holder)) {
        seen.add(holder);
        stops.push({ tourID: handOut.tourID, stopID: handOut.stopID });
      }
    }
    return stops;
  }

  /** Every container with its tour entry's creation time. */
  getStoredTourStopForms(): StoredTourStopForm[] {
    return [...this.tourForms].flatMap(([tourID, entry]) =>
      [...entry.stopForms].map(([stopID, holder]) => ({
        tourID,
        stopID,
        createDateTime: entry.createDateTime,
        container: holder.value,
      })),
    );
  }

  /** The stop's container with its tour entry's creation time, or null. */
  getStoredTourStopForm(tourID: string, stopID: string): StoredTourStopForm | null {
    const entry = this.tourForms.get(tourID);
    const holder = entry?.stopForms.get(stopID);
    return entry && holder
      ? { tourID, stopID, createDateTime: entry.createDateTime, container: holder.value }
      : null;
  }

  /**
   * Puts a container kept on the device back. The tour entry counts from the earliest creation
   * time given; a container already in the store stays. False when it stayed.
   */
  restoreTourStopForm(stored: StoredTourStopForm): boolean {
    let entry = this.tourForms.get(stored.tourID);
    if (!entry) {
      entry = { createDateTime: stored.createDateTime, stopForms: new Map() };
      this.tourForms.set(stored.tourID, entry);
    } else if (stored.createDateTime < entry.createDateTime) {
      entry.createDateTime = stored.createDateTime;
    }
    if (entry.stopForms.has(stored.stopID)) {
      return false;
    }
    const container = {
      ...stored.container,
      form: this.watched(stored.tourID, stored.stopID, stored.container.form),
    };
    entry.stopForms.set(stored.stopID, new BehaviorSubject(container));
    return true;
  }

  private getOrCreateHolder(
    tourID: string,
    stop: StopReference,
    serverForm: TourStopFormDTO | null | undefined,
  ): BehaviorSubject<TourStopFormContainer> {
    // The tour's entry comes first, also for a stop that turns out to have no id.
    const entry = this.getOrCreateTourEntry(tourID);
    const stopID = stop?.stopID;
    if (stopID === null || stopID === undefined || stopID === '') {
      throw new Error('StopID must never be null nor empty!');
    }
    let holder = entry.stopForms.get(stopID);
    if (!holder) {
      holder = new BehaviorSubject(this.createContainer(tourID, stopID, serverForm ?? null));
      entry.stopForms.set(stopID, holder);
    }
    return holder;
  }

  private createContainer(
    tourID: string,
    stopID: string,
    serverForm: TourStopFormDTO | null,
  ): TourStopFormContainer {
    if (!serverForm) {
      return {
        form: this.watched(tourID, stopID, createEmptyTourStopForm()),
        submitStatus: 'open',
      };
    }
    const form = TourStopFormDTO.fromJS(serverForm.toJSON());
    // A signature is never taken over from the server.
    form.signatureBase64 = null;
    form.signedBy = null;
    return { form: this.watched(tourID, stopID, form), submitStatus: 'submitted' };
  }

  /**
   * The form behind the wrapper that notes the stop at each reach that can edit it. The wrapper
   * is the one object every reader gets; its JSON form is written from the form itself.
   */
  private watched(tourID: string, stopID: string, form: TourStopFormDTO): TourStopFormDTO {
    if (watchedForms.has(form)) {
      return form;
    }
    const handOut: HandOut = { tourID, stopID, noted: false };
    const note = () => {
      if (!handOut.noted) {
        handOut.noted = true;
        this.handedOut.push(handOut);
      }
    };
    const toJSON = form.toJSON.bind(form);
    const wrapper = new Proxy(form, {
      get(target, key) {
        if (key === 'toJSON') {
          return toJSON;
        }
        const value: unknown = Reflect.get(target, key);
        if (typeof value === 'object' && value !== null) {
          note();
        }
        return value;
      },
      set(target, key, value) {
        note();
        return Reflect.set(target, key, value);
      },
      deleteProperty(target, key) {
        note();
        return Reflect.deleteProperty(target, key);
      },
      defineProperty(target, key, descriptor) {
        note();
        return Reflect.defineProperty(target, key, descriptor);
      },
    });
    watchedForms.add(wrapper);
    return wrapper;
  }

  private getOrCreateTourEntry(tourID: string): TourFormsEntry {
    let entry = this.tourForms.get(tourID);
    if (!entry) {
      entry = { createDateTime: this.now(), stopForms: new Map() };
      this.tourForms.set(tourID, entry);
    }
    return entry;
  }

  private findHolder(
    tourID: string,
    stopID: string | null | undefined,
  ): BehaviorSubject<TourStopFormContainer> | null {
    if (stopID === null || stopID === undefined) {
      return null;
    }
    return this.tourForms.get(tourID)?.stopForms.get(stopID) ?? null;
  }
}
