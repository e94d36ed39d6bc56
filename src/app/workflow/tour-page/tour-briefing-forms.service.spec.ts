/*
 * Checks what TourBriefingFormsService returns and which calls it makes, with the form dialog and
 * the tours facade replaced by mocks. setUp fixes the answer that the dialog gives, and each case
 * then looks at the result together with the sending and the acceptance that did or did not
 * follow.
 */
import { TestBed } from '@angular/core/testing';
import { tourJson } from '../../../testing/tour-fixtures';
import { GenericFormsService } from '../../forms/public-api';
import { TelematicToursFacade, TourDTO } from '../../tours/telematic.public-api';
import { TourBriefingFormsService } from './tour-briefing-forms.service';

function setUp(answer: unknown) {
  const genericForms = { editDataForGenericForm: vi.fn(async () => answer) };
  const tours = {
    saveBriefing: vi.fn(async (_tour: TourDTO, _values: unknown) => undefined),
    acceptNewOrChanged: vi.fn(async (_tour: TourDTO) => undefined),
  };
  TestBed.configureTestingModule({
    providers: [
      TourBriefingFormsService,
      { provide: GenericFormsService, useValue: genericForms },
      { provide: TelematicToursFacade, useValue: tours },
    ],
  });
  return { service: TestBed.inject(TourBriefingFormsService), genericForms, tours };
}

/**
 * The service goes by submitData and sends modifiedData; wasDataChanged plays no part in its
 * decision.
 */
const submitted = { modifiedData: { mileage: 184300 }, submitData: true, wasDataChanged: true };

describe('the tour briefing', () => {
  it.each([
    ['no briefing form', null],
    ['a briefing form without a definition', { ...tourJson.briefingForm, formDefinition: null }],
  ])('gives "noForm" for %s and opens nothing', async (_case, briefingForm) => {
    // The dialog would answer with submitted values here, so "noForm" can only come from the check
    // made before it opens.
    const { service, genericForms } = setUp(submitted);
    const tour = TourDTO.fromJS({ ...tourJson, briefingForm });
    expect(await service.runBriefingBeforeAccept(tour)).toBe('noForm');
    expect(genericForms.editDataForGenericForm).not.toHaveBeenCalled();
  });

  it('sends the submitted values, then accepts: "accepted"', async () => {
    const { service, genericForms, tours } = setUp(submitted);
    const tour = TourDTO.fromJS(tourJson);
    expect(await service.runBriefingBeforeAccept(tour)).toBe('accepted');
    // The first argument, the form definition, is skipped; the prefilled values and the options
    // are compared.
    const [, prefilled, options] = genericForms.editDataForGenericForm.mock.calls[0] as unknown[];
    expect(prefilled).toEqual(tour.briefingForm?.prefilledFormValues ?? {});
    expect(options).toEqual({ header: tour.briefingForm?.formTitle ?? null });
    expect(tours.saveBriefing).toHaveBeenCalledWith(tour, { mileage: 184300 });
    expect(tours.acceptNewOrChanged).toHaveBeenCalledWith(tour);
    // Vitest numbers the calls of all mocks in one sequence, so a smaller number means an earlier
    // call. If the acceptance never ran, the fallback 0 makes the check fail.
    expect(tours.saveBriefing.mock.invocationCallOrder[0]).toBeLessThan(
      tours.acceptNewOrChanged.mock.invocationCallOrder[0] ?? 0,
    );
  });

  it.each([
    ['closed with its close button', { ...submitted, submitData: false }],
    ['dismissed without data', null],
  ])('gives "cancelled" when %s, sending nothing', async (_case, answer) => {
    const { service, tours } = setUp(answer);
    expect(await service.runBriefingBeforeAccept(TourDTO.fromJS(tourJson))).toBe('cancelled');
    expect(tours.saveBriefing).not.toHaveBeenCalled();
    expect(tours.acceptNewOrChanged).not.toHaveBeenCalled();
  });

  it('fails with the sending and accepts nothing then', async () => {
    const { service, tours } = setUp(submitted);
    // The service awaits the sending before it accepts, so this rejection ends the run and reaches
    // the caller.
    tours.saveBriefing.mockRejectedValueOnce(new Error('offline'));
    await expect(service.runBriefingBeforeAccept(TourDTO.fromJS(tourJson))).rejects.toThrow(
      'offline',
    );
    expect(tours.acceptNewOrChanged).not.toHaveBeenCalled();
  });

  it('opens the briefing for viewing and sends nothing, whatever the driver does', async () => {
    // The dialog answers as if submitted, which shows that viewing ignores the answer altogether.
    const { service, genericForms, tours } = setUp(submitted);
    await service.viewBriefing(TourDTO.fromJS(tourJson));
    expect(genericForms.editDataForGenericForm).toHaveBeenCalledTimes(1);
    expect(tours.saveBriefing).not.toHaveBeenCalled();
    expect(tours.acceptNewOrChanged).not.toHaveBeenCalled();
  });
});
