/** App assets by the paths the app uses ("assets/images/…"), and image preloading. */

let base = "/";

/** The URL prefix the app's assets are served under. */
export function setAssetBase(prefix: string): void {
  base = prefix.endsWith("/") ? prefix : `${prefix}/`;
}

export function assetUrl(path: string): string {
  return `${base}${path.replace(/^\/+/, "")}`;
}

const images = new Map<string, Promise<HTMLImageElement>>();

/** Loads and decodes an image once; later callers share the load. A failure is not cached. */
export function loadImage(path: string): Promise<HTMLImageElement> {
  let p = images.get(path);
  if (!p) {
    p = new Promise<HTMLImageElement>((resolve, reject) => {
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
    });
    images.set(path, p);
    p.catch(() => images.delete(path));
  }
  return p;
}

/** Completes when the image has loaded or failed (precaching never fails). */
export function precacheImage(path: string): Promise<void> {
  return loadImage(path).then(
    () => undefined,
    () => undefined,
  );
}
