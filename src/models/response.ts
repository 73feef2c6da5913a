// The envelope of every backend answer.
import { KRJsonReadError, asObject, readDecimal, readText, readWhole } from './json';

export interface KRResponseFields {
  data?: unknown;
  status?: string;
  http_status?: number;
  count?: number;
}

export class KRResponse {
  /** The payload on success; the error message text on refusal. */
  data?: unknown;
  /** "success" means accepted; anything else, or nothing, is a refusal. */
  status?: string;
  /** A code the backend may add to a refusal, read as a decimal (213 and 213.0 are the same). */
  http_status?: number;
  /** A total the backend may add to list answers. */
  count?: number;

  constructor(fields: KRResponseFields = {}) {
    this.data = fields.data;
    this.status = fields.status;
    this.http_status = fields.http_status;
    this.count = fields.count;
  }

  get isSuccess(): boolean {
    return this.status === 'success';
  }

  /** All four keys are optional; the answer itself must be a JSON object. */
  static fromJson(value: unknown): KRResponse {
    let json;
    try {
      json = asObject(value);
    } catch {
      throw new KRJsonReadError('', 'Resposta do servidor inválida: esperado objeto JSON');
    }
    return new KRResponse({
      data: json.data ?? undefined,
      status: readText(json, 'status') ?? undefined,
      http_status: readDecimal(json, 'http_status') ?? undefined,
      count: readWhole(json, 'count') ?? undefined,
    });
  }

  toJson(): Record<string, unknown> {
    return {
      data: this.data ?? null,
      status: this.status ?? null,
      http_status: this.http_status ?? null,
      count: this.count ?? null,
    };
  }
}
