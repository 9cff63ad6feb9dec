import { randomBytes } from 'node:crypto';
import { mkdir, rename, writeFile } from 'node:fs/promises';
import path from 'node:path';

/**
 * Writes one message as a new .eml file. The mails carry live password reset links, so only the
 * server's own user may read them; the file appears under its final name only once complete,
 * so whoever watches the folder never opens half a message.
 */
export async function writeOutboxFile(folder: string, message: Buffer): Promise<string> {
  await mkdir(folder, { recursive: true, mode: 0o700 });
  const name = `${new Date().toISOString().replace(/[:.]/g, '-')}-${randomBytes(4).toString('hex')}.eml`;
  const final = path.join(folder, name);
  const partial = path.join(folder, `.${name}.partial`);
  await writeFile(partial, message, { mode: 0o600, flag: 'wx' });
  await rename(partial, final);
  return final;
}
