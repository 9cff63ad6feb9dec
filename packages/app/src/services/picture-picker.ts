import { Capacitor } from '@capacitor/core';
import { consoleDebugLog, logFailure } from './debug-log.ts';

export type PictureSource = 'gallery' | 'camera';

/**
 * Lets the user take a picture or choose one, and gives an address to show it by; none when
 * the user closes the picker without one. The picture stays on the device: it is only shown.
 */
export const pickPicture = (source: PictureSource): Promise<string | undefined> =>
  Capacitor.isNativePlatform() ? nativePicture(source) : browserPicture(source);

/** The Capacitor camera, loaded only on native builds so that the browser build never carries it. */
async function nativePicture(source: PictureSource): Promise<string | undefined> {
  const { Camera, MediaTypeSelection } = await import('@capacitor/camera');
  try {
    if (source === 'camera') return (await Camera.takePhoto({ quality: 80, correctOrientation: true })).webPath;
    const { results } = await Camera.chooseFromGallery({ mediaType: MediaTypeSelection.Photo, limit: 1 });
    return results[0]?.webPath;
  } catch (error) {
    // A closed picker is not a failure: the side keeps the picture it had.
    logFailure(consoleDebugLog, 'Erreur sélection image: ', error);
    return undefined;
  }
}

/**
 * A file chooser; "capture" asks a phone's browser for its camera. The picture is read into a
 * data address, which the page's image policy allows, and nothing is sent anywhere.
 */
function browserPicture(source: PictureSource): Promise<string | undefined> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    // The attribute, which phones' browsers read; desktop browsers have no property for it.
    if (source === 'camera') input.setAttribute('capture', 'environment');
    input.hidden = true;
    const done = (url: string | undefined) => {
      input.remove();
      resolve(url);
    };
    input.addEventListener('cancel', () => done(undefined));
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      if (file === undefined || !file.type.startsWith('image/')) return done(undefined);
      const reader = new FileReader();
      reader.addEventListener('load', () => done(typeof reader.result === 'string' ? reader.result : undefined));
      reader.addEventListener('error', () => done(undefined));
      reader.readAsDataURL(file);
    });
    document.body.append(input);
    input.click();
  });
}
