// Decoding of pictures: icon assets, topic pictures from the network and local picture files.
// Network pictures are fetched with CORS and without credentials or the user's token, so that the
// thumbnail may draw them. A server that sends no CORS headers makes that fetch fail; the picture is
// then loaded by a plain image element, which may be shown but taints any canvas it is drawn into, so
// it is marked and left out of the thumbnail.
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

/** A topic picture: decoded, or a plain image element when the server allowed no CORS read. */
export type NetworkImage = DecodedImage | HTMLImageElement;

const tainted = new WeakSet<object>();

/** The picture came without CORS: drawing it taints a canvas, so it stays out of thumbnails and files. */
export function isTainted(image: object): boolean {
  return tainted.has(image);
}

/** A plain image element for the address (no token, no referrer); fails when it does not decode. */
export async function loadPlainImage(address: string): Promise<HTMLImageElement> {
  if (typeof Image === 'undefined') throw new Error('no image element');
  const img = new Image();
  img.referrerPolicy = 'no-referrer';
  img.src = address;
  await img.decode();
  tainted.add(img);
  return img;
}

/**
 * Fetches a picture from an address (no cookies, no token) and decodes it; a refused CORS read falls
 * back to a plain image element. Fails when neither gives a picture.
 */
export async function loadNetworkImage(address: string): Promise<NetworkImage> {
  let res: Response;
  try {
    res = await fetch(address, { mode: 'cors', credentials: 'omit' });
  } catch {
    // A network failure and a CORS refusal look the same from here; the image element tells them apart.
    return loadPlainImage(address);
  }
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
  network(address: string): Promise<NetworkImage>;
}

export const defaultImageLoader: ImageLoader = { asset: loadAssetImage, network: loadNetworkImage };
