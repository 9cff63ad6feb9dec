import { ApiError, asApiError, internal, invalidArgument } from '../errors/api-error.ts';

// Codes, factories and validation live below the HTTP layer, so that access rules, operations
// and the live socket use them without depending on it; routes keep importing them from here.
export * from '../errors/api-error.ts';

// Fastify's own failures that are the caller's doing.
const FRAMEWORK_ERRORS: Record<string, () => ApiError> = {
  FST_ERR_CTP_BODY_TOO_LARGE: () => new ApiError('payload-too-large', 'Request body is too large'),
  FST_ERR_CTP_INVALID_MEDIA_TYPE: () => invalidArgument('Unsupported content type: send application/json'),
  FST_ERR_CTP_INVALID_JSON_BODY: () => invalidArgument('Request body is not valid JSON'),
  FST_ERR_CTP_EMPTY_JSON_BODY: () => invalidArgument('Request body is empty'),
  FST_ERR_BAD_URL: () => invalidArgument('The address is not valid'),
  // A path that climbs out of the app's folder, or that no file could have (too long, empty parts).
  FST_STATIC_FORBIDDEN_PATH: () => invalidArgument('The address is not valid'),
};

// Any other refusal of the framework or one of its plugins, by its HTTP status.
const BY_STATUS: Record<number, () => ApiError> = {
  401: () => new ApiError('unauthenticated', 'Sign-in required'),
  403: () => new ApiError('permission-denied', 'Missing or insufficient permissions'),
  404: () => new ApiError('not-found', 'Not found'),
  413: () => new ApiError('payload-too-large', 'Request is too large'),
  429: () => new ApiError('resource-exhausted', 'Too many requests, try again later'),
};

const clientStatusOf = (error: unknown): number | undefined => {
  const status = typeof error === 'object' && error !== null && 'statusCode' in error ? error.statusCode : undefined;
  return typeof status === 'number' && status >= 400 && status < 500 ? status : undefined;
};

const codeOf = (error: unknown): unknown =>
  typeof error === 'object' && error !== null && 'code' in error ? error.code : undefined;

/** The answer to an HTTP request that failed, the framework's own refusals included. */
export function toHttpError(error: unknown): ApiError {
  const known = asApiError(error);
  if (known !== undefined) return known;
  const code = codeOf(error);
  if (typeof code === 'string' && Object.hasOwn(FRAMEWORK_ERRORS, code)) return FRAMEWORK_ERRORS[code]!();
  if (error instanceof SyntaxError && 'statusCode' in error) return FRAMEWORK_ERRORS.FST_ERR_CTP_INVALID_JSON_BODY!();
  const status = clientStatusOf(error);
  if (status !== undefined) return BY_STATUS[status]?.() ?? invalidArgument('The request is not valid');
  return internal();
}

/** Within the HTTP layer, every failure is answered with the framework's refusals mapped too. */
export const toApiError = toHttpError;
