import { Capacitor } from '@capacitor/core';
import { logFailure, type DebugLog } from './debug-log.ts';
import type { KeyValueStore } from './preferences.ts';
import type { SignedInUser } from './session-store.ts';

/** The reason shown by the device's prompt. */
export const AUTHENTICATION_REASON = "Veuillez vous authentifier pour accéder à l'application";

/** Preference key of the id of the credential made for a user on this device (web builds). */
export const DEVICE_CREDENTIAL_KEY_PREFIX = 'deviceCredential_';

/** What the device offers to check that the person holding it is its owner. */
export type DeviceAuthenticator = {
  /** False when the device cannot check anyone: no biometrics enrolled, no platform authenticator. */
  isAvailable(): Promise<boolean>;
  /** Shows the device's own prompt; true when the person passed it. */
  prompt(reason: string): Promise<boolean>;
};

/**
 * The device check in front of the client's area. A device that cannot check anyone lets the
 * client in, as does a failure to ask the device what it can do; only the prompt itself can keep
 * the client out, by being cancelled, failed or broken.
 */
export class SecurityService {
  readonly #authenticator: DeviceAuthenticator;
  readonly #reason: string;
  readonly #log: DebugLog;
  #authenticated = false;

  constructor(authenticator: DeviceAuthenticator, reason: string, log: DebugLog) {
    this.#authenticator = authenticator;
    this.#reason = reason;
    this.#log = log;
  }

  get authenticated(): boolean {
    return this.#authenticated;
  }

  async authenticate(): Promise<boolean> {
    let available: boolean;
    try {
      available = await this.#authenticator.isAvailable();
    } catch (error) {
      logFailure(this.#log, 'Erreur vérification biométrie: ', error);
      available = false;
    }
    let passed = true;
    if (available) {
      try {
        passed = await this.#authenticator.prompt(this.#reason);
      } catch (error) {
        logFailure(this.#log, 'Erreur authentification: ', error);
        passed = false;
      }
    }
    this.#authenticated = passed;
    return passed;
  }
}

/** The parts of the browser's WebAuthn API that the check uses, so that tests can stand in for them. */
export type WebAuthnApi = {
  readonly credentials: Pick<CredentialsContainer, 'create' | 'get'>;
  isPlatformAuthenticatorAvailable(): Promise<boolean>;
  randomBytes(length: number): Uint8Array<ArrayBuffer>;
};

export const browserWebAuthn = (): WebAuthnApi | undefined => {
  if (typeof PublicKeyCredential === 'undefined' || typeof navigator.credentials?.create !== 'function') {
    return undefined;
  }
  return {
    credentials: navigator.credentials,
    isPlatformAuthenticatorAvailable: () => PublicKeyCredential.isUserVerifyingPlatformAuthenticatorAvailable(),
    randomBytes: (length) => crypto.getRandomValues(new Uint8Array(length)),
  };
};

// Flags byte of WebAuthn authenticator data, after the 32 bytes of the relying party id hash.
const FLAGS_OFFSET = 32;
const USER_VERIFIED = 0x04;
const PROMPT_TIMEOUT_MS = 60_000;

const userVerified = (authenticatorData: ArrayBuffer | undefined): boolean =>
  authenticatorData !== undefined &&
  authenticatorData.byteLength > FLAGS_OFFSET &&
  (new Uint8Array(authenticatorData)[FLAGS_OFFSET]! & USER_VERIFIED) !== 0;

const toBase64Url = (bytes: ArrayBuffer): string =>
  btoa(String.fromCharCode(...new Uint8Array(bytes)))
    .replaceAll('+', '-')
    .replaceAll('/', '_')
    .replace(/=+$/, '');

const fromBase64Url = (text: string): Uint8Array<ArrayBuffer> => {
  const binary = atob(text.replaceAll('-', '+').replaceAll('_', '/'));
  return Uint8Array.from(binary, (char) => char.charCodeAt(0));
};

const asPublicKeyCredential = (credential: Credential | null): PublicKeyCredential | undefined =>
  credential !== null && credential.type === 'public-key' ? (credential as PublicKeyCredential) : undefined;

/**
 * The device check of the web builds: the platform authenticator (fingerprint, face, the
 * device's PIN) with user verification required. The first check of a user on this device makes
 * a credential for that user and keeps its id; later checks ask the authenticator to use it.
 * The check stays on the device: it guards the screens, the server never relies on it.
 */
export function webAuthnAuthenticator(
  user: SignedInUser,
  preferences: KeyValueStore,
  api: WebAuthnApi | undefined = browserWebAuthn(),
): DeviceAuthenticator {
  const key = DEVICE_CREDENTIAL_KEY_PREFIX + user.uid;
  return {
    isAvailable: async () => api !== undefined && (await api.isPlatformAuthenticatorAvailable()),
    prompt: async () => {
      if (api === undefined) return false;
      const stored = await preferences.get(key);
      if (stored === null) {
        const created = asPublicKeyCredential(
          await api.credentials.create({
            publicKey: {
              rp: { name: 'ZELBA' },
              user: { id: new TextEncoder().encode(user.uid), name: user.email, displayName: user.email },
              challenge: api.randomBytes(32),
              pubKeyCredParams: [
                { type: 'public-key', alg: -7 },
                { type: 'public-key', alg: -257 },
              ],
              authenticatorSelection: {
                authenticatorAttachment: 'platform',
                userVerification: 'required',
                residentKey: 'discouraged',
              },
              attestation: 'none',
              timeout: PROMPT_TIMEOUT_MS,
            },
          }),
        );
        const response = created?.response as AuthenticatorAttestationResponse | undefined;
        if (created === undefined || !userVerified(response?.getAuthenticatorData?.())) return false;
        await preferences.set(key, toBase64Url(created.rawId));
        return true;
      }
      const asserted = asPublicKeyCredential(
        await api.credentials.get({
          publicKey: {
            challenge: api.randomBytes(32),
            allowCredentials: [{ type: 'public-key', id: fromBase64Url(stored), transports: ['internal'] }],
            userVerification: 'required',
            timeout: PROMPT_TIMEOUT_MS,
          },
        }),
      );
      if (asserted === undefined || toBase64Url(asserted.rawId) !== stored) return false;
      return userVerified((asserted.response as AuthenticatorAssertionResponse).authenticatorData);
    },
  };
}

/**
 * The device check of the native builds: the biometric plugin, with the device credential (PIN,
 * pattern, password) accepted too. Loaded on first use, so that web builds never carry it.
 */
export function nativeBiometricAuthenticator(): DeviceAuthenticator {
  const plugin = () => import('@aparajita/capacitor-biometric-auth').then((module) => module.BiometricAuth);
  return {
    isAvailable: async () => {
      const result = await (await plugin()).checkBiometry();
      return result.isAvailable && result.biometryTypes.length > 0;
    },
    prompt: async (reason) => {
      // Rejects when the person cancels or fails; the service counts that as a refusal.
      await (await plugin()).authenticate({ reason, allowDeviceCredential: true, androidTitle: 'ZELBA' });
      return true;
    },
  };
}

/** The check that this build offers for the signed-in user. */
export const deviceAuthenticator = (user: SignedInUser, preferences: KeyValueStore): DeviceAuthenticator =>
  Capacitor.isNativePlatform() ? nativeBiometricAuthenticator() : webAuthnAuthenticator(user, preferences);
