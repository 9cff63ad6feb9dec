export { DEFAULT_TOKEN_KEY, requestToken } from './request-token.ts';
export { TRANSLATION_CACHE } from './translation-cache.ts';
export { TranslationError } from './translation-error.ts';
export { createTranslator, type Translator, type TranslatorDeps } from './translator.ts';
export type { EndpointSettings } from './endpoint.ts';
