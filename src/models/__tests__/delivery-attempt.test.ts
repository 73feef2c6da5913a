/*
 * Checks that badly formed failed-delivery data never makes an order or a route leg unreadable,
 * unlike other fields, whose wrong types raise an error. The bad part reads as absent and the rest
 * of the record survives. Absent fields are also left out on writing.
 */
import { KRBuy } from '../buy';
import { KRRouteLeg } from '../delivery-route';

describe('failed-delivery fields, read leniently', () => {
  // How much is lost depends on where the fault is: an entry that is no object drops the whole
  // list, while a reason of the wrong type drops only that reason.
  test.each([
    { name: 'a list of attempts', attempts: [{ reason: 'Cliente ausente', note: null, created_at: '2025-06-05T13:00:00.000Z' }], reasons: ['Cliente ausente'] },
    { name: 'an entry that is not an object: the list absent', attempts: [3, { reason: 'Outro motivo', note: 'Portão' }], reasons: null },
    { name: 'a reason of the wrong type absent', attempts: [{ reason: 7 }], reasons: [null] },
    { name: 'not a list: absent', attempts: 'Cliente ausente', reasons: null },
    { name: 'absent', attempts: undefined, reasons: null },
  ])('an order with $name', ({ attempts, reasons }) => {
    const buy = KRBuy.fromJson({ id: 'b', attempts });
    expect(buy.attempts?.map((a) => a?.reason ?? null) ?? null).toEqual(reasons);
  });

  test.each([
    [{ reason: 'Sem acesso ao local', note: null }, 'Sem acesso ao local'],
    ['Cliente ausente', null],
    [[], null],
  ])('a leg whose attempt is %j reads reason %j', (attempt, reason) => {
    expect(KRRouteLeg.fromJson({ attempt }).attempt?.reason ?? null).toBe(reason);
  });

  test('records without the fields write none, so they travel as the contract has them', () => {
    // Leaving the key out differs from writing null, so the key names are checked.
    expect(Object.keys(KRBuy.fromJson({ id: 'b' }).toJson())).not.toContain('attempts');
    expect(Object.keys(KRRouteLeg.fromJson({}).toJson())).not.toContain('attempt');
    const leg = KRRouteLeg.fromJson({ attempt: { reason: 'Cliente ausente' } });
    expect(KRRouteLeg.fromJson(leg.toJson()).attempt?.reason).toBe('Cliente ausente');
  });
});
