/** App assets by the paths the app uses ("assets/images/…"), and image preloading. */

let base = "/";

/** The URL prefix the app's assets are served under. */
export function setAssetBase(prefix: string): void {
  base = prefix.endsWith("/") ? prefix : `${prefix}/`;
}

export function assetUrl(path: string): string {
  return `${base}${path.replace(/^\/+/, "")}`;
}

/** How long a failed load stands for the image before a call asks for it again. */
export const IMAGE_RETRY_AFTER_MS = 10_000;

const images = new Map<string, { load: Promise<HTMLImageElement>; failedAt?: number }>();

/**
 * Loads and decodes an image once; later callers share the load. A failure
 * answers the calls of the next 10 s (a painter asking on every frame while
 * offline makes one request, not one a frame), then a call tries again.
 */
export function loadImage(path: string): Promise<HTMLImageElement> {
  const known = images.get(path);
  if (known && (known.failedAt === undefined || Date.now() - known.failedAt < IMAGE_RETRY_AFTER_MS))
    return known.load;
  const entry: { load: Promise<HTMLImageElement>; failedAt?: number } = {
    load: new Promise<HTMLImageElement>((resolve, reject) => {
      const img = new Image();
      img.decoding = "async";
      // The handlers go once the image settles: a cached image keeps no listeners.
      img.onload = () => {
        img.onload = img.onerror = null;
        resolve(img);
      };
      img.onerror = () => {
        img.onload = img.onerror = null;
        reject(new Error(`image failed to load: ${path}`));
      };
      img.src = assetUrl(path);
    }),
  };
  entry.load.catch(() => {
    entry.failedAt = Date.now();
  });
  images.set(path, entry);
  return entry.load;
}

/** Completes when the image has loaded or failed (precaching never fails). */
export function precacheImage(path: string): Promise<void> {
  return loadImage(path).then(
    () => undefined,
    () => undefined,
  );
}
