import { KRServerException, KRUnreadableAnswerError } from '../../models/exception';
import { KRResponse } from '../../models/response';
import { platform } from '../../platform';
import type { KRHttpResponse } from './KRHttpClient';

/** Shown when the backend refuses without a message text. */
export const KR_REFUSAL_WITHOUT_MESSAGE = 'O servidor recusou a operação sem uma mensagem.';

/**
 * The envelope of an answer. A body that is not an envelope (not JSON, not an
 * object, fields of the wrong type) fails with KRUnreadableAnswerError: the
 * staff read the HTTP status, the parser's detail goes to the crash reporter.
 */
export function readEnvelope(response: KRHttpResponse): KRResponse {
  try {
    return KRResponse.fromJson(JSON.parse(response.body));
  } catch (detail) {
    const error = new KRUnreadableAnswerError(response.status, detail);
    platform().crashReporter.recordError(error);
    throw error;
  }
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
