// Backend access: the client, its app instance, the records and their readers,
// and the photo upload.
export { BackendApi, buildQuery, createBackendApi } from './BackendApi';
export type { BackendAnswer, TokenRejectedHandler } from './BackendApi';
export {
  BackendError,
  backendMessage,
  failureData,
  failureReason,
  isBackendError,
  isNoAnswer,
  refusalText,
} from './BackendError';
export type { BackendFailure } from './BackendError';
export { appBackendApi, configuredBaseUrl, getApi, onSessionRejected, setApi } from './api';
export * from './records';
export * from './readers';
export * from './PhotoUpload';
