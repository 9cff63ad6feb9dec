/*
 * Covers the device check at two levels. SecurityService is run with stub authenticators to fix
 * which outcomes let the client in, and webAuthnAuthenticator is run with a fake WebAuthn API to
 * fix when it creates a credential, when it reuses one and when it refuses. The two paths of the
 * latter meet in the preferences: a successful first prompt stores the credential id, and the
 * presence of that id sends the next prompt to `get` instead of `create`.
 */
import { describe, expect, it, vi } from 'vitest';
import { memoryPreferences } from './preferences.ts';
import {
  AUTHENTICATION_REASON,
  DEVICE_CREDENTIAL_KEY_PREFIX,
  SecurityService,
  webAuthnAuthenticator,
  type DeviceAuthenticator,
  type WebAuthnApi,
} from './security-service.ts';

const USER = { uid: 'user-1', email: 'lea@zelba.test' };

describe('the device check', () => {
  // The same rejection has opposite results: from isAvailable it lets the client in, from the
  // prompt it keeps the client out.
  const fail = () => Promise.reject(new Error('device error'));
  // An undefined prompt marks the rows where the device must not be asked at all.
  it.each<[string, DeviceAuthenticator['isAvailable'], DeviceAuthenticator['prompt'] | undefined, boolean]>([
    ['a device that cannot check anyone lets the client in', async () => false, undefined, true],
    ['a failure to ask the device lets the client in', fail, undefined, true],
    ['a passed prompt lets the client in', async () => true, async () => true, true],
    ['a cancelled or failed prompt keeps the client out', async () => true, async () => false, false],
    ['a prompt that breaks keeps the client out', async () => true, fail, false],
  ])('%s', async (_case, isAvailable, prompt, expected) => {
    // The fallback would pass if called, so the result alone could not reveal an unwanted prompt;
    // the call count below does.
    const shown = vi.fn(prompt ?? (async () => true));
    const log: string[] = [];
    const service = new SecurityService({ isAvailable, prompt: shown }, AUTHENTICATION_REASON, (line) =>
      log.push(line),
    );
    expect(service.authenticated).toBe(false);
    expect(await service.authenticate()).toBe(expected);
    expect(service.authenticated).toBe(expected);
    expect(shown).toHaveBeenCalledTimes(prompt === undefined ? 0 : 1);
    if (prompt !== undefined) expect(shown).toHaveBeenCalledWith(AUTHENTICATION_REASON);
  });
});

/** Authenticator data: 32 bytes of relying-party hash, then the flags byte. */
const authenticatorData = (flags: number): ArrayBuffer => {
  const bytes = new Uint8Array(37);
  // The check reads the flags at index 32 and first requires more than 32 bytes, which these 37
  // satisfy.
  bytes[32] = flags;
  return bytes.buffer;
};

const USER_PRESENT = 0x01;
const USER_VERIFIED = 0x04;

/** A platform authenticator that verifies its user or not, and remembers what it was asked. */
function platformAuthenticator(verifies: boolean) {
  // These bytes encode to 'AQID-vs', the id used below. Standard base64 would give 'AQID+vs=', so
  // the value exercises both the character swap and the dropped padding.
  const rawId = new Uint8Array([1, 2, 3, 250, 251]).buffer;
  // A verified user gives 0x01 | 0x04 = 0x05, whose 0x04 bit is set; otherwise the flags stay 0x01
  // and the check must refuse, although someone was present.
  const flags = USER_PRESENT | (verifies ? USER_VERIFIED : 0);
  const create = vi.fn(async (options?: CredentialCreationOptions) => {
    // The parameter is declared only so that mock.calls is typed with the options; this line marks
    // it as used.
    void options;
    return {
      type: 'public-key',
      id: 'AQID-vs',
      rawId,
      response: { getAuthenticatorData: () => authenticatorData(flags) },
    } as unknown as Credential;
  });
  const get = vi.fn(async (options?: CredentialRequestOptions) => {
    void options;
    return {
      type: 'public-key',
      id: 'AQID-vs',
      rawId,
      response: { authenticatorData: authenticatorData(flags) },
    } as unknown as Credential;
  });
  const api: WebAuthnApi = {
    credentials: { create, get },
    isPlatformAuthenticatorAvailable: async () => true,
    randomBytes: (length) => new Uint8Array(length),
  };
  return { api, create, get };
}

describe('the device check of the web builds', () => {
  it('makes a credential for the user on first use, then asks for that one with user verification', async () => {
    const preferences = memoryPreferences();
    const { api, create, get } = platformAuthenticator(true);
    const check = webAuthnAuthenticator(USER, preferences, api);
    expect(await check.isAvailable()).toBe(true);

    expect(await check.prompt(AUTHENTICATION_REASON)).toBe(true);
    const made = create.mock.calls[0]![0]!.publicKey!;
    expect(made.authenticatorSelection).toMatchObject({
      authenticatorAttachment: 'platform',
      userVerification: 'required',
    });
    expect(new TextDecoder().decode(made.user.id as Uint8Array)).toBe(USER.uid);
    expect(preferences.data.get(DEVICE_CREDENTIAL_KEY_PREFIX + USER.uid)).toBe('AQID-vs');

    // The id is stored by now, so the same check takes the `get` path.
    expect(await check.prompt(AUTHENTICATION_REASON)).toBe(true);
    expect(create).toHaveBeenCalledOnce();
    const asked = get.mock.calls[0]![0]!.publicKey!;
    expect(asked.userVerification).toBe('required');
    // The id went through text in the preferences, so equal bytes show that encoding and decoding
    // undo each other.
    expect([...new Uint8Array(asked.allowCredentials![0]!.id as ArrayBuffer)]).toEqual([1, 2, 3, 250, 251]);
  });

  it('keeps each user to a credential of their own', async () => {
    // The uid is part of the key, so an id stored for someone else is not found for this user and
    // a new credential is made.
    const preferences = memoryPreferences({ [`${DEVICE_CREDENTIAL_KEY_PREFIX}someone-else`]: 'AQID-vs' });
    const { api, create } = platformAuthenticator(true);
    await webAuthnAuthenticator(USER, preferences, api).prompt(AUTHENTICATION_REASON);
    expect(create).toHaveBeenCalledOnce();
  });

  it.each(['first use', 'a later check'])(
    'refuses a %s where the authenticator did not verify the user',
    async (when) => {
      // An empty store leads to `create` and a stored id to `get`, so both paths meet an
      // authenticator that reports no verification.
      const preferences = memoryPreferences(
        when === 'first use' ? {} : { [DEVICE_CREDENTIAL_KEY_PREFIX + USER.uid]: 'AQID-vs' },
      );
      const { api } = platformAuthenticator(false);
      expect(await webAuthnAuthenticator(USER, preferences, api).prompt(AUTHENTICATION_REASON)).toBe(false);
      // A refused first use stores nothing, so the next attempt starts again with `create`; a
      // refused later check leaves the stored id in place.
      expect(preferences.data.has(DEVICE_CREDENTIAL_KEY_PREFIX + USER.uid)).toBe(when !== 'first use');
    },
  );

  it('counts a browser without WebAuthn as a device that cannot check anyone', async () => {
    // An explicit undefined still triggers the parameter's default, so browserWebAuthn() runs here
    // and yields undefined where the runtime has no PublicKeyCredential.
    const check = webAuthnAuthenticator(USER, memoryPreferences(), undefined);
    expect(await check.isAvailable()).toBe(false);
  });
});
