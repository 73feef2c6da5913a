/*
 * Checks that the envelope model survives a round trip, writes absent keys as null, takes just the
 * exact lower-case "success" as success, and names the offending field when a value has the wrong
 * type.
 */
import { KRResponse } from '../../../models/response';

test('all four keys are optional and written back', () => {
  const full = { data: [{ id: 'b1' }], status: 'success', http_status: 213, count: 3 };
  expect(KRResponse.fromJson(full).toJson()).toEqual(full);
  expect(KRResponse.fromJson({}).toJson()).toEqual({ data: null, status: null, http_status: null, count: null });
  expect(KRResponse.fromJson({ status: 'success' }).isSuccess).toBe(true);
  expect(KRResponse.fromJson({ status: 'SUCCESS' }).isSuccess).toBe(false);
});

test.each([
  [{ status: 1 }, 'status: esperado texto'],
  [{ http_status: '213' }, 'http_status: esperado número'],
  [{ count: 2.5 }, 'count: esperado número inteiro'],
])('%o is refused', (json, message) => {
  expect(() => KRResponse.fromJson(json)).toThrow(message);
});
