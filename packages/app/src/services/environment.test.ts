/*
 * Checks how settings text is parsed, which answers stop start-up, and how `StorageService`
 * depends on the settings once loaded. Fake fetchers supply the file, or the settings are set
 * directly. The loaded environment and the storage instance both outlive a test, so they are reset
 * after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppException } from './app-exception.ts';
import { EnvironmentError, loadEnvironment, parseEnvironment, setLoadedEnvironment } from './environment.ts';
import { MISSING_CLOUDINARY_SETTINGS, StorageService } from './storage-service.ts';

/**
 * Builds a new Response at each call, since a response body can be read only once.
 */
const serve =
  (body: string, init: ResponseInit = {}) =>
  () =>
    Promise.resolve(new Response(body, init));

afterEach(() => {
  setLoadedEnvironment(undefined);
  StorageService.reset();
});

describe('the environment asset', () => {
  it('reads KEY=VALUE lines, skipping comments and lines without a key', () => {
    const settings = parseEnvironment(
      '# public settings\r\nCLOUDINARY_CLOUD_NAME = zelba\n\n=orphan\nCLOUDINARY_UPLOAD_PRESET="un=signed"\nnoise\n',
    );
    // "=orphan" has its "=" at index 0 and "noise" has none, so both are skipped. The cut is at
    // the first "=", which leaves "un=signed" whole once its quotes are removed.
    expect([...settings]).toEqual([
      ['CLOUDINARY_CLOUD_NAME', 'zelba'],
      ['CLOUDINARY_UPLOAD_PRESET', 'un=signed'],
    ]);
  });

  // The HTML page comes with status 200 and is refused for its content type alone; the blank file
  // is refused only after trimming.
  it.each([
    ['missing', serve('Not found', { status: 404 })],
    ['empty', serve('  \n')],
    [
      'answered by the app page',
      serve('<!doctype html><html lang="fr">', { headers: { 'content-type': 'text/html' } }),
    ],
    ['unreachable', () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('stops start-up when the file is %s', async (_what, fetcher) => {
    await expect(loadEnvironment('/env', fetcher)).rejects.toBeInstanceOf(EnvironmentError);
  });
});

describe('StorageService', () => {
  it('is not created before the environment has been read, and is created once it has', async () => {
    expect(() => StorageService.instance).toThrow('the environment file has not been loaded');
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    await loadEnvironment('/env', serve('CLOUDINARY_CLOUD_NAME=zelba\nCLOUDINARY_UPLOAD_PRESET=preset'));
    const service = StorageService.instance;
    expect(service.cloudinary).toMatchObject({ cloudName: 'zelba', uploadPreset: 'preset' });
    expect(StorageService.instance).toBe(service);
    expect(log).toHaveBeenCalledWith('Cloudinary initialisé avec succès: zelba');
    log.mockRestore();
  });

  it('fails with the French message without the upload preset, and tries again at the next use', () => {
    setLoadedEnvironment(parseEnvironment('CLOUDINARY_CLOUD_NAME=zelba'));
    let failure: unknown;
    try {
      // The getter is read just for its throw; the error is kept so that both its class and its
      // text can be checked.
      void StorageService.instance;
    } catch (error) {
      failure = error;
    }
    expect(failure).toBeInstanceOf(AppException);
    expect(String(failure)).toBe(`Exception: ${MISSING_CLOUDINARY_SETTINGS}`);

    setLoadedEnvironment(parseEnvironment('CLOUDINARY_CLOUD_NAME=zelba\nCLOUDINARY_UPLOAD_PRESET=p'));
    const log = vi.fn();
    expect(StorageService.create(log).cloudinary.uploadPreset).toBe('p');
  });
});
