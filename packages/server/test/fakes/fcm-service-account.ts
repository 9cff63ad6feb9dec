import { generateKeyPairSync, randomBytes, type KeyObject } from 'node:crypto';
import { writeFileSync } from 'node:fs';
import path from 'node:path';

export type ThrowawayServiceAccount = {
  /** The key file, in the format Google hands out. */
  readonly file: string;
  readonly email: string;
  readonly keyId: string;
  readonly publicKey: KeyObject;
};

/** A service account made up for one test run: a fresh RSA key, written to the given folder. */
export function throwawayServiceAccount(folder: string, name = 'push-sender'): ThrowawayServiceAccount {
  const { publicKey, privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  const email = `${name}@zelba-test.iam.gserviceaccount.com`;
  const keyId = randomBytes(20).toString('hex');
  const file = path.join(folder, `${name}.json`);
  writeFileSync(
    file,
    JSON.stringify({
      type: 'service_account',
      project_id: 'zelba-test',
      private_key_id: keyId,
      private_key: privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
      client_email: email,
      client_id: '100000000000000000000',
      auth_uri: 'https://accounts.google.com/o/oauth2/auth',
      token_uri: 'https://oauth2.googleapis.com/token',
    }),
    { mode: 0o600 },
  );
  return { file, email, keyId, publicKey };
}
