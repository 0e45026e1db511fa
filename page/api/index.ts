/** The page's REST client of the management server. */
export * from "./generated/sdk.gen.js";
export * from "./generated/@tanstack/react-query.gen.js";
export type * from "./generated/types.gen.js";
export { apiClient, ApiError, configureApiClient, errorStatus, InvalidPathParameterError, API_BASE_URL } from "./client.js";
export { apiFetchAdapter, getTraceHeaders, nextApiRequestId, nullBodyStatuses } from "./fetchAdapter.js";
