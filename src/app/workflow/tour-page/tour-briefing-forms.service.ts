import { Injectable, inject } from '@angular/core';
import { GenericFormsService } from '../../forms/public-api';
import { isPlainObject } from '../../shell/utils/guards';
import { TelematicToursFacade, type TourDTO } from '../../tours/telematic.public-api';

/** How the briefing before an acceptance ended. */
export type BriefingResult = 'noForm' | 'accepted' | 'cancelled';

/** A tour's driver briefing: filled in before its acceptance, viewed again after it. */
@Injectable()
export class TourBriefingFormsService {
  private readonly genericFormsService = inject(GenericFormsService);
  private readonly toursFacade = inject(TelematicToursFacade);

  /**
   * Without a briefing form: "noForm". Else the form opens; submitted, the briefing is sent and
   * the tour accepted ("accepted"); closed in any other way, nothing is sent ("cancelled").
   * A failure of the sending or the acceptance goes to the caller.
   */
  async runBriefingBeforeAccept(tour: TourDTO): Promise<BriefingResult> {
    const form = tour.briefingForm;
    if (!form?.formDefinition) {
      return 'noForm';
    }
    const result = await this.genericFormsService.editDataForGenericForm(
      form.formDefinition,
      prefilledValuesOf(tour),
      { header: form.formTitle ?? null },
    );
    if (result?.submitData !== true) {
      return 'cancelled';
    }
    await this.toursFacade.saveBriefing(tour, result.modifiedData);
    await this.toursFacade.acceptNewOrChanged(tour);
    return 'accepted';
  }

  /** Opens the briefing form with its values; what the driver does there is discarded. */
  async viewBriefing(tour: TourDTO): Promise<void> {
    const form = tour.briefingForm;
    if (form?.formDefinition) {
      await this.genericFormsService.editDataForGenericForm(
        form.formDefinition,
        prefilledValuesOf(tour),
        { header: form.formTitle ?? null },
      );
    }
  }
}

/** The form's own copy of its values: the modal edits what it is given. */
function prefilledValuesOf(tour: TourDTO): Record<string, unknown> {
  const values = tour.briefingForm?.prefilledFormValues;
  return isPlainObject(values) ? structuredClone(values) : {};
}
