/*
 * Checks the JSON bodies built for accepting a tour, confirming received or deleted tours, and
 * submitting a briefing. Instances come from fromJS or from assigning members, and their written
 * form is compared with the expected body. The cases centre on absent members: a missing vehicle
 * or nested form is written as null, whereas a missing list is left out.
 */
import { GenericFormSubmissionDTO } from '../../uploads/queue.public-api';
import { expectSameJson } from '../../../testing/json-shape';
import {
  TourAcceptedDTO,
  TourBriefingSubmissionDTO,
  TourDeletionsAcknowledgedDTO,
  ToursReceivedDTO,
} from './tours-request-api.dtos';

const VEHICLE = '729802de-91fb-4a5f-87f0-b194abd89bbc';

describe('tours request bodies', () => {
  it('writes an acceptance with the vehicle first, null without one', () => {
    // The input names tourID first, while the expected body starts with vehicleID.
    expectSameJson(TourAcceptedDTO.fromJS({ tourID: 'tour-1', vehicleID: VEHICLE }).toJSON(), {
      vehicleID: VEHICLE,
      tourID: 'tour-1',
    });
    expectSameJson(TourAcceptedDTO.fromJS({ tourID: 'tour-1' }).toJSON(), {
      vehicleID: null,
      tourID: 'tour-1',
    });
  });

  it.each([
    ['ToursReceivedDTO', ToursReceivedDTO],
    ['TourDeletionsAcknowledgedDTO', TourDeletionsAcknowledgedDTO],
  ])('%s writes its tour ids only when it has a list', (_name, type) => {
    // No list and an empty list stay distinguishable: the first omits the key, the second writes
    // [].
    expectSameJson(type.fromJS({ vehicleID: VEHICLE }).toJSON(), { vehicleID: VEHICLE });
    expectSameJson(type.fromJS({ vehicleID: VEHICLE, tourIDs: [] }).toJSON(), {
      vehicleID: VEHICLE,
      tourIDs: [],
    });
    // The ids keep the order given, tour-2 before tour-1, and are not sorted.
    expectSameJson(type.fromJS({ tourIDs: ['tour-2', 'tour-1'] }).toJSON(), {
      vehicleID: null,
      tourIDs: ['tour-2', 'tour-1'],
    });
  });

  it('keeps the acknowledgement of deletions a class of its own', () => {
    // Tested in both directions, so neither class may extend the other even though their members
    // look alike.
    expect(new TourDeletionsAcknowledgedDTO()).not.toBeInstanceOf(ToursReceivedDTO);
    expect(new ToursReceivedDTO()).not.toBeInstanceOf(TourDeletionsAcknowledgedDTO);
  });

  it('writes a briefing with the submitted form first, its values as given', () => {
    // Every value is falsy, so a truthiness check along the way would lose an answer such as false
    // or a mileage of 0.
    const formValues = { vehicleSafe: false, mileage: 0, remark: '', checkedAt: null };
    const briefing = new TourBriefingSubmissionDTO();
    briefing.tourID = 'tour-1';
    briefing.genericFormSubmissionDTO = GenericFormSubmissionDTO.fromJS({
      formIdentifier: 'DEPARTURE_CHECK',
      formValues,
    });
    // Goes through JSON text so that the nested submission is serialised along with the briefing.
    expectSameJson(JSON.parse(JSON.stringify(briefing)), {
      genericFormSubmissionDTO: { formIdentifier: 'DEPARTURE_CHECK', formValues },
      tourID: 'tour-1',
    });
    // toJSON gives plain data, and reading it back must build the nested form as its class again.
    expect(
      TourBriefingSubmissionDTO.fromJS(briefing.toJSON()).genericFormSubmissionDTO,
    ).toBeInstanceOf(GenericFormSubmissionDTO);
    expectSameJson(TourBriefingSubmissionDTO.fromJS({ tourID: 'tour-1' }).toJSON(), {
      genericFormSubmissionDTO: null,
      tourID: 'tour-1',
    });
  });
});
