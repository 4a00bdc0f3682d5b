/**
 * Images of room items: the downloaded image set's file for an identifier,
 * the app's own asset for the default wall and floor, otherwise none. Loads
 * are shared per identifier and give a displayable URL and the pixel size.
 */
import type { LocalImageFile } from "../../services/images/local_image_file_cache.ts";
import { DEFAULT_FLOOR, DEFAULT_WALL } from "./my_room_catalog.ts";

export type RoomImageSource =
  | { readonly kind: "file"; readonly file: LocalImageFile }
  | { readonly kind: "asset"; readonly path: string };

/** The image of an identifier, or null when it has none. */
export function roomImageSource(
  identifier: string,
  stickerFile: (identifier: string) => LocalImageFile | null,
): RoomImageSource | null {
  const file = stickerFile(identifier);
  if (file) return { kind: "file", file };
  if (identifier === DEFAULT_WALL || identifier === DEFAULT_FLOOR) {
    return { kind: "asset", path: `assets/images/stickers/${identifier}.png` };
  }
  return null;
}

export interface RoomImage {
  readonly url: string;
  readonly width: number;
  readonly height: number;
}

export interface RoomImageDecoder {
  /** A URL that shows the source, and its decoded pixel size; fails for a broken image. */
  decode(source: RoomImageSource): Promise<RoomImage>;
  /** Frees what decode made for an image (an object URL). */
  release(image: RoomImage): void;
}

/** Loads each identifier's image once per owner's life; failures are remembered as null. */
export class RoomImageStore {
  private readonly done = new Map<string, RoomImage | null>();
  private readonly running = new Map<string, Promise<RoomImage | null>>();
  private disposed = false;

  constructor(
    private readonly stickerFile: (identifier: string) => LocalImageFile | null,
    private readonly decoder: RoomImageDecoder,
  ) {}

  hasImage(identifier: string): boolean {
    return roomImageSource(identifier, this.stickerFile) !== null;
  }

  /** The loaded image, null when it failed or has none, undefined while unknown. */
  peek(identifier: string): RoomImage | null | undefined {
    return this.done.get(identifier);
  }

  load(identifier: string): Promise<RoomImage | null> {
    if (this.done.has(identifier)) return Promise.resolve(this.done.get(identifier) ?? null);
    const running = this.running.get(identifier);
    if (running) return running;
    const source = roomImageSource(identifier, this.stickerFile);
    if (!source) return Promise.resolve(null);
    const p = this.decoder.decode(source).then(
      (image) => {
        if (this.disposed) {
          this.decoder.release(image);
          return null;
        }
        this.done.set(identifier, image);
        return image;
      },
      () => {
        if (!this.disposed) this.done.set(identifier, null);
        return null;
      },
    );
    this.running.set(identifier, p);
    void p.finally(() => this.running.delete(identifier));
    return p;
  }

  dispose(): void {
    this.disposed = true;
    for (const image of this.done.values()) if (image) this.decoder.release(image);
    this.done.clear();
  }
}

/** The browser's decoder: asset URLs as they are, downloaded files as object URLs. */
export function browserRoomImageDecoder(assetUrl: (path: string) => string): RoomImageDecoder {
  return {
    async decode(source) {
      let url: string;
      let owned = false;
      if (source.kind === "asset") {
        url = assetUrl(source.path);
      } else {
        const bytes = await source.file.readBytes();
        url = URL.createObjectURL(
          new Blob([bytes as Uint8Array<ArrayBuffer>], { type: "image/png" }),
        );
        owned = true;
      }
      const img = new Image();
      img.src = url;
      try {
        await img.decode();
      } catch (e) {
        if (owned) URL.revokeObjectURL(url);
        throw e;
      }
      return { url, width: img.naturalWidth, height: img.naturalHeight, owned } as RoomImage;
    },
    release(image) {
      if ((image as RoomImage & { owned?: boolean }).owned) URL.revokeObjectURL(image.url);
    },
  };
}
