import { KRServerException } from '../../models/exception';
import { KRResponse } from '../../models/response';
import type { KRHttpResponse } from './KRHttpClient';

/** Shown when the backend refuses without a message text. */
export const KR_REFUSAL_WITHOUT_MESSAGE = 'O servidor recusou a operação sem uma mensagem.';

/**
 * The envelope of an answer. A body that is not JSON fails with the parser's
 * own error (its text is what the user sees); JSON that is not an object fails too.
 */
export function readEnvelope(response: KRHttpResponse): KRResponse {
  const json: unknown = JSON.parse(response.body);
  return KRResponse.fromJson(json);
}

export function refusalOf(envelope: KRResponse): KRServerException {
  const { data } = envelope;
  return new KRServerException(typeof data === 'string' && data.length > 0 ? data : KR_REFUSAL_WITHOUT_MESSAGE);
}

/** "data" of an accepted answer; a refusal raises KRServerException with the backend's message. */
export function readSuccessData(response: KRHttpResponse): unknown {
  const envelope = readEnvelope(response);
  if (!envelope.isSuccess) throw refusalOf(envelope);
  return envelope.data;
}
