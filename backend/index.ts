// Backend access: the client, its app instance, the records and their readers,
// and the photo upload.
export { BackendApi, buildQuery, createBackendApi } from './BackendApi';
export type { BackendAnswer } from './BackendApi';
export {
  BackendError,
  backendMessage,
  failureData,
  isBackendError,
  isNoAnswer,
} from './BackendError';
export type { BackendFailure } from './BackendError';
export { configuredBaseUrl, getApi, setApi } from './api';
export * from './records';
export * from './readers';
export * from './PhotoUpload';
