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
  return internal();
}

/** Within the HTTP layer, every failure is answered with the framework's refusals mapped too. */
export const toApiError = toHttpError;
