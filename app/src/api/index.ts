export * from './account';
export { charsetOf, decodeBody } from './charset';
export { apiBase, DEFAULT_API_BASE, REQUEST_TIMEOUT_MS, validateApiBase } from './config';
export { fdate } from './fdate';
export { type CallResult, errorCodeOf, isJsonObject, type Json, type JsonObject } from './json';
export * from './market';
export { lazyObservable, Observable, useObservable } from './observable';
export { listenForSmsCode } from './oneTimeCode';
export { type Pending, useMountedRef, usePending } from './pending';
export * from './phone';
export * from './records';
export {
  ACCESS_TOKEN_KEY,
  isSignedIn,
  REFRESH_TOKEN_KEY,
  session,
  sessionExpired,
} from './session';
export { TokenStore } from './tokenStore';
export {
  type Answer,
  dropSession,
  get,
  type HttpClient,
  type HttpRequest,
  type HttpResponse,
  headers,
  initSession,
  JsonText,
  patch,
  post,
  refresh,
  setHttpClient,
  transportDeps,
} from './transport';
