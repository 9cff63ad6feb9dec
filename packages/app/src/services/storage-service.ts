import { AppException } from './app-exception.ts';
import { consoleDebugLog, type DebugLog } from './debug-log.ts';
import { loadedEnvironment } from './environment.ts';

/** The image-hosting client for unsigned uploads. Nothing uploads through it yet. */
export type CloudinaryClient = {
  readonly cloudName: string;
  readonly uploadPreset: string;
  readonly uploadUrl: string;
};

export const MISSING_CLOUDINARY_SETTINGS =
  'Les variables CLOUDINARY_CLOUD_NAME et CLOUDINARY_UPLOAD_PRESET doivent être définies dans le fichier .env';

/**
 * One shared instance, created at its first use. A failed creation is not remembered, so the
 * next use tries again (for instance once the environment has been read).
 */
export class StorageService {
  static #instance: StorageService | undefined;

  readonly cloudinary: CloudinaryClient;

  private constructor(cloudinary: CloudinaryClient) {
    this.cloudinary = cloudinary;
  }

  static get instance(): StorageService {
    StorageService.#instance ??= StorageService.create(consoleDebugLog);
    return StorageService.#instance;
  }

  static create(log: DebugLog): StorageService {
    const environment = loadedEnvironment();
    if (environment === undefined) throw new Error('NotInitializedError: the environment file has not been loaded');
    const cloudName = environment.get('CLOUDINARY_CLOUD_NAME');
    const uploadPreset = environment.get('CLOUDINARY_UPLOAD_PRESET');
    if (!cloudName || !uploadPreset) throw new AppException(MISSING_CLOUDINARY_SETTINGS);
    const service = new StorageService({
      cloudName,
      uploadPreset,
      uploadUrl: `https://api.cloudinary.com/v1_1/${encodeURIComponent(cloudName)}/image/upload`,
    });
    log(`Cloudinary initialisé avec succès: ${cloudName}`);
    return service;
  }

  /** For tests: forgets the shared instance. */
  static reset(): void {
    StorageService.#instance = undefined;
  }
}
