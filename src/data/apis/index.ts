// The backend client: the one HTTP client (`API`), the endpoint clients, their errors and the
// server clock that 403 replies set.
export { API, CONNECT_TIMEOUT_MS, RECEIVE_TIMEOUT_MS } from './api';
export { ApiError, failureText, type ApiErrorKind } from './api-error';
export { _AuthApi, type AuthApi } from './auth-api';
export { AuthResult, Customer, ValidateTokenResult } from './auth-models';
export { _BookApi, type BookApi } from './book-api';
export { _CustomerApi, type CustomerApi } from './customer-api';
export { applyServerClockRule, ServerClock } from './server-clock';
