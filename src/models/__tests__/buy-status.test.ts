/*
 * Checks the table that turns order status codes into the Portuguese texts shown for them. One
 * list of code and text pairs drives the checks on the whole catalogue and on single lookups, so a
 * changed status is edited in one place here. The remaining cases fix what a lookup gives for
 * codes outside the table and that callers cannot alter the shared map.
 */
import { KRBuyStatus } from '../buy-status';
import { fakeBuy } from '../__fixtures__/fakes';

const ROWS = [
  ['kr_wait_auth', 'Esperando Autorização'],
  ['kr_confirmed', 'Confirmado'],
  ['kr_canceled', 'Cancelado'],
  ['kr_fraud_suspect', 'Suspeita de Fraude'],
  ['kr_store_processing', 'Em processamento'],
  ['kr_ready', 'Produtos separados'],
  ['kr_invoice_issued', 'Nota fiscal emitida'],
  ['kr_on_the_way', 'Pedido a caminho'],
  ['kr_waiting_client', 'Aguardando cliente'],
  ['kr_paid', 'Pago ao lojista'],
  ['kr_closed', 'Finalizado'],
  ['pm_expired', 'Pagamento pendente'],
  ['pm_processing', 'Processando Pagamento'],
  ['pm_authorized', 'Pagamento Autorizado'],
  ['pm_paid', 'Pago online'],
  ['pm_refunded', 'Reembolsado'],
  ['pm_waiting_payment', 'Aguardando pagamento'],
  ['pm_pending_refund', 'Reembolso Pendente'],
  ['pm_refused', 'Pagamento Recusado'],
  ['pm_chargedback', 'Chargeback'],
  ['cs_approved', 'Dados aprovados'],
  ['cs_reproved', 'Reprovado por risco de fraude'],
  ['cs_waiting', 'Em análise'],
];

test('the catalogue holds exactly the 23 statuses', () => {
  // Spreading the map yields its pairs in insertion order, so moving a status fails here just as a
  // missing one does.
  expect([...KRBuyStatus.statusOptions]).toEqual(ROWS);
});

test.each(ROWS)('%s reads "%s"', (code, description) => {
  expect(KRBuyStatus.getStatusDescription(code)).toBe(description);
});

// Lookup is exact: letter case and surrounding spaces count, and null or undefined gives undefined
// instead of throwing.
test.each(['KR_READY', ' kr_ready', 'kr_ready ', 'unknown', '', null, undefined])('%j has no description', (code) => {
  expect(KRBuyStatus.getStatusDescription(code)).toBeUndefined();
});

test('an order without status has no description', () => {
  expect(KRBuyStatus.getStatusDescription(fakeBuy({ status: null }).status)).toBeUndefined();
});

test('the catalogue cannot be changed', () => {
  // The cast only lifts the read-only type so that the calls compile; the refusal has to happen at
  // run time.
  const options = KRBuyStatus.statusOptions as Map<string, string>;
  expect(() => options.set('kr_new', 'Novo')).toThrow();
  expect(() => options.delete('kr_ready')).toThrow();
  expect(() => options.clear()).toThrow();
  expect(KRBuyStatus.statusOptions.size).toBe(23);
});
