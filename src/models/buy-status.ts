// Status codes of an order: "kr_" for the order itself, "pm_" for an online
// payment, "cs_" for the fraud analysis of that payment.

const STATUS_ROWS: readonly (readonly [string, string])[] = [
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
