export type { AuthUser } from './auth-user.ts';
export { AuthError, type AuthErrorCode } from './auth-error.ts';
export { createIdentityService, type IdentityService } from './identity-service.ts';
