// Status codes of an order: "kr_" for the order itself, "pm_" for an online
// payment, "cs_" for the fraud analysis of that payment.

/** The order's own status codes, named where the app acts on them. */
export const KR_STATUS = {
  waitAuth: 'kr_wait_auth',
  confirmed: 'kr_confirmed',
  canceled: 'kr_canceled',
  fraudSuspect: 'kr_fraud_suspect',
  storeProcessing: 'kr_store_processing',
  ready: 'kr_ready',
  invoiceIssued: 'kr_invoice_issued',
  onTheWay: 'kr_on_the_way',
  waitingClient: 'kr_waiting_client',
  paid: 'kr_paid',
  closed: 'kr_closed',
} as const;

/** A code of the online payment ("pm_") and of its fraud analysis ("cs_"). */
const pm = (name: string) => `pm_${name}`;
const cs = (name: string) => `cs_${name}`;

export const PM_AUTHORIZED = pm('authorized');
export const CS_APPROVED = cs('approved');

const STATUS_ROWS: readonly (readonly [string, string])[] = [
  [KR_STATUS.waitAuth, 'Esperando Autorização'],
  [KR_STATUS.confirmed, 'Confirmado'],
  [KR_STATUS.canceled, 'Cancelado'],
  [KR_STATUS.fraudSuspect, 'Suspeita de Fraude'],
  [KR_STATUS.storeProcessing, 'Em processamento'],
  [KR_STATUS.ready, 'Produtos separados'],
  [KR_STATUS.invoiceIssued, 'Nota fiscal emitida'],
  [KR_STATUS.onTheWay, 'Pedido a caminho'],
  [KR_STATUS.waitingClient, 'Aguardando cliente'],
  [KR_STATUS.paid, 'Pago ao lojista'],
  [KR_STATUS.closed, 'Finalizado'],
  [pm('expired'), 'Pagamento pendente'],
  [pm('processing'), 'Processando Pagamento'],
  [PM_AUTHORIZED, 'Pagamento Autorizado'],
  [pm('paid'), 'Pago online'],
  [pm('refunded'), 'Reembolsado'],
  [pm('waiting_payment'), 'Aguardando pagamento'],
  [pm('pending_refund'), 'Reembolso Pendente'],
  [pm('refused'), 'Pagamento Recusado'],
  [pm('chargedback'), 'Chargeback'],
  [CS_APPROVED, 'Dados aprovados'],
  [cs('reproved'), 'Reprovado por risco de fraude'],
  [cs('waiting'), 'Em análise'],
];

/** A map that refuses changes once built, so no caller can edit the catalogue. */
class KRReadOnlyMap<K, V> extends Map<K, V> {
  private sealed = false;

  constructor(entries: Iterable<readonly [K, V]>) {
    super(entries);
    this.sealed = true;
  }

  override set(key: K, value: V): this {
    if (this.sealed) throw new TypeError('statusOptions is read-only');
    return super.set(key, value);
  }

  override delete(): boolean {
    throw new TypeError('statusOptions is read-only');
  }

  override clear(): void {
    throw new TypeError('statusOptions is read-only');
  }
}

let options: ReadonlyMap<string, string> | undefined;

export class KRBuyStatus {
  /** Code to description; built on first use, never changed. */
  static get statusOptions(): ReadonlyMap<string, string> {
    if (options === undefined) options = new KRReadOnlyMap(STATUS_ROWS);
    return options;
  }

  /** The description of a code, compared exactly; absent for an unknown or absent code. */
  static getStatusDescription(code: string | null | undefined): string | undefined {
    if (code === null || code === undefined) return undefined;
    return KRBuyStatus.statusOptions.get(code);
  }
}
