import { MAX_LENGTHS } from '../../../../../server/src/validation/limits';
import { CLIENT_FIELD_LIMITS, COMPANY_OPENING_FIELD_LIMITS } from '../field_limits';

// The app's fields must stop typing exactly where the server starts refusing.
test('client and company-opening field limits are the server limits', () => {
  const { state: _state, ...address } = MAX_LENGTHS.address;
  expect(CLIENT_FIELD_LIMITS).toEqual({ ...MAX_LENGTHS.client, ...address });
  expect(COMPANY_OPENING_FIELD_LIMITS).toEqual(MAX_LENGTHS.companyOpening);
});
