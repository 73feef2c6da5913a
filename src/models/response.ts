// The envelope of every backend answer.
import { KROptionalRecord, anyJson, decimal, readRecord, text, whole } from './codec';
import { KRJsonReadError, isJsonObject } from './json';

export class KRResponse extends KROptionalRecord('KRResponse', {
  /** The payload on success; the error message text on refusal. */
  data: anyJson(),
  /** "success" means accepted; anything else, or nothing, is a refusal. */
  status: text(),
  /** A code the backend may add to a refusal, read as a decimal (213 and 213.0 are the same). */
  http_status: decimal(),
  /** A total the backend may add to list answers. */
  count: whole(),
}) {
  /** All four keys are optional; the answer itself must be a JSON object. */
  static fromJson(value: unknown): KRResponse {
    if (!isJsonObject(value)) throw new KRJsonReadError('', 'Resposta do servidor inválida: esperado objeto JSON');
    return readRecord(KRResponse, value);
  }

  get isSuccess(): boolean {
    return this.status === 'success';
  }

  /**
   * The code the reference backend puts beside a refusal's text ("code", see
   * contract/refusal-codes.ts). The platform's own backend sends none: an
   * absent code, or one that is not text, is no code.
   */
  static codeOf(value: unknown): string | null {
    if (!isJsonObject(value)) return null;
    return typeof value.code === 'string' ? value.code : null;
  }
}

export type KRResponseFields = ConstructorParameters<typeof KRResponse>[0];
