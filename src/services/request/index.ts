export { KRRequestService, KR_API_BASE_PATH, KR_APP_HEADERS, KR_REQUEST_TIMEOUT_MS, appIdentifierFor, configuredApiOrigin } from './KRRequestService';
export type { KRRequestServiceOptions } from './KRRequestService';
export { KRHttpClient, encodeBody } from './KRHttpClient';
export type { KRHttpBody, KRHttpClientOptions, KRHttpMethod, KRHttpRequest, KRHttpResponse, KRHttpTransport } from './KRHttpClient';
export { readEnvelope, readSuccessData, refusalOf, KR_REFUSAL_WITHOUT_MESSAGE } from './readAnswer';
