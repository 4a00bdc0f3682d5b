/**
 * The offer's media in the page: the promotional video (not played in the
 * background, never looping until asked) and the app icon, both from the hub.
 */

export interface CrossPromoVideo {
  /** Resolves once the first frame can be shown; rejects when the video cannot load. */
  initialize(): Promise<void>;
  setLooping(looping: boolean): void;
  setVolume(volume: number): void;
  play(): Promise<void>;
  pause(): void;
  dispose(): void;
  /** Width over height, 16:9 until known. */
  readonly aspectRatio: number;
  /** The element to show, when there is a page. */
  readonly element: HTMLVideoElement | null;
}

export interface CrossPromoMedia {
  createVideo(url: URL): CrossPromoVideo;
  /** Resolves with the icon's address once loaded; rejects on an icon error. */
  loadIcon(url: URL): Promise<string>;
}

class PageVideo implements CrossPromoVideo {
  readonly element: HTMLVideoElement;
  constructor(url: URL) {
    const v = document.createElement("video");
    v.preload = "auto";
    v.playsInline = true;
    v.crossOrigin = "anonymous";
    v.src = url.href;
    v.dataset.key = "cross-promo-video";
    this.element = v;
  }
  initialize(): Promise<void> {
    const v = this.element;
    if (v.readyState >= 2) return Promise.resolve();
    return new Promise((resolve, reject) => {
      const done = (ok: boolean) => {
        v.removeEventListener("loadeddata", onData);
        v.removeEventListener("error", onError);
        if (ok) resolve();
        else reject(new Error(`video failed to load: ${v.error?.message ?? v.src}`));
      };
      const onData = () => done(true);
      const onError = () => done(false);
      v.addEventListener("loadeddata", onData);
      v.addEventListener("error", onError);
      v.load();
    });
  }
  setLooping(looping: boolean): void {
    this.element.loop = looping;
  }
  setVolume(volume: number): void {
    this.element.volume = Math.min(1, Math.max(0, volume));
  }
  play(): Promise<void> {
    return this.element.play();
  }
  pause(): void {
    this.element.pause();
  }
  dispose(): void {
    const v = this.element;
    v.pause();
    v.removeAttribute("src");
    v.load();
    v.remove();
  }
  get aspectRatio(): number {
    const v = this.element;
    return v.videoWidth > 0 && v.videoHeight > 0 ? v.videoWidth / v.videoHeight : 16 / 9;
  }
}

export const pageCrossPromoMedia: CrossPromoMedia = {
  createVideo: (url) => new PageVideo(url),
  loadIcon: (url) =>
    new Promise<string>((resolve, reject) => {
      const img = new Image();
      img.onload = () => resolve(url.href);
      img.onerror = () => reject(new Error(`icon failed to load: ${url.href}`));
      img.src = url.href;
    }),
};
