import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { asDouble } from '@zelba/core';
import { tempFolder } from '../../../test/stores.ts';
import { openStore } from '../open-store.ts';

describe('sqlite store: the data folder', () => {
  it('sqlite: refuses a second owner of the same folder with a clear message', async () => {
    const folder = tempFolder();
    const first = await openStore({ engine: 'sqlite', dataFolder: folder });
    try {
      await expect(openStore({ engine: 'sqlite', dataFolder: folder })).rejects.toThrow(
        /already used by another server process \(pid \d+\)/,
      );
    } finally {
      await first.close();
    }
  });

  it('sqlite: keeps the data across a restart and releases the folder on close', async () => {
    const folder = tempFolder();
    const first = await openStore({ engine: 'sqlite', dataFolder: folder });
    await first.set('users/u1', { solde: asDouble(42) });
    await first.close();
    expect(fs.existsSync(path.join(folder, 'zelba.lock'))).toBe(false);

    const again = await openStore({ engine: 'sqlite', dataFolder: folder });
    const user = await again.get('users/u1');
    expect(user.get('solde')).toBe(42);
    expect(user.storedKind('solde')).toBe('double');
    await again.close();
  });

  it('sqlite: takes over a lock left by a process that no longer runs', async () => {
    const folder = tempFolder();
    // Process ids wrap far below this value, so it names no running process.
    fs.writeFileSync(path.join(folder, 'zelba.lock'), '2147483646');
    const store = await openStore({ engine: 'sqlite', dataFolder: folder });
    expect(fs.readFileSync(path.join(folder, 'zelba.lock'), 'utf8')).toBe(String(process.pid));
    await store.close();
  });
});
