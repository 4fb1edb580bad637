// Decoding of pictures: icon assets, topic pictures from the network and local picture files.
// Network pictures are fetched with CORS and without credentials or the user's token, so that the
// thumbnail may draw them; a picture refused under CORS is not shown (nothing breaks).
import { assetUrl } from './assets';

/** A decoded picture at its natural size (an ImageBitmap in the browser). */
export type DecodedImage = ImageBitmap;

export interface Decoded {
  image: DecodedImage;
  width: number;
  height: number;
}

/** Decodes picture bytes of any format the platform reads; null when they are not a picture. */
export async function decodeImage(blob: Blob): Promise<Decoded | null> {
  if (typeof createImageBitmap !== 'function') return null;
  try {
    const image = await createImageBitmap(blob);
    return { image, width: image.width, height: image.height };
  } catch {
    return null;
  }
}

/** Fetches a picture from an address (no cookies, no token) and decodes it; fails when it cannot. */
export async function loadNetworkImage(address: string): Promise<DecodedImage> {
  const res = await fetch(address, { mode: 'cors', credentials: 'omit' });
  if (!res.ok) throw new Error(`picture not loaded: ${res.status}`);
  const decoded = await decodeImage(await res.blob());
  if (decoded === null) throw new Error('picture not decodable');
  return decoded.image;
}

/** Reads one of the module's image assets ("images/link.png") and decodes it. */
export async function loadAssetImage(name: string): Promise<DecodedImage> {
  const res = await fetch(assetUrl(name));
  if (!res.ok) throw new Error(`asset not loaded: ${name}`);
  const decoded = await decodeImage(await res.blob());
  if (decoded === null) throw new Error(`asset not decodable: ${name}`);
  return decoded.image;
}

/** The picture sources a screen uses; tests put stubs in. */
export interface ImageLoader {
  asset(name: string): Promise<DecodedImage>;
  network(address: string): Promise<DecodedImage>;
}

export const defaultImageLoader: ImageLoader = { asset: loadAssetImage, network: loadNetworkImage };
