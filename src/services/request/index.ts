export {
  KRRepeatInFlightError,
  KRRequestService,
  KR_API_BASE_PATH,
  KR_REQUESTED_WITH,
  KR_REQUEST_TIMEOUT_MS,
  KR_WRITE_RETRY_DELAYS_MS,
  appIdentifierFor,
  configuredApiOrigin,
  isLostAnswer,
  isSafeToRepeat,
  newIdempotencyKey,
} from './KRRequestService';
export type { KRCall, KRCapabilities, KRRequestServiceOptions, KRWrite, KRWriteKind } from './KRRequestService';
export { KRHttpClient, encodeBody } from './KRHttpClient';
export type { KRHttpBody, KRHttpClientOptions, KRHttpMethod, KRHttpRequest, KRHttpResponse, KRHttpTransport } from './KRHttpClient';
export { readEnvelope, readSuccessData, refusalOf, KR_REFUSAL_WITHOUT_MESSAGE } from './readAnswer';
