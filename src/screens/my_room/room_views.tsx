/** Small views the my-room screen and the room snapshot share: item images and the pressable. */
import { type CSSProperties, type ReactNode, useEffect, useState } from "react";
import { assetUrl } from "../../widgets/kit/assets.ts";
import { argb } from "../../widgets/kit/colors.ts";
import type { RoomImage, RoomImageStore } from "./room_images.ts";

/** The store's image of an identifier: undefined while loading, null without one. */
export function useRoomImage(
  store: RoomImageStore,
  identifier: string,
  /** Changes when the image set may have arrived, so a missing image is looked up again. */
  epoch: unknown,
  /** Keep showing the previous identifier's image until the new one is known. */
  keepPrevious = false,
): RoomImage | null | undefined {
  const [image, setImage] = useState<{ id: string; image: RoomImage | null } | null>(() => {
    const known = store.peek(identifier);
    return known === undefined ? null : { id: identifier, image: known };
  });
  // biome-ignore lint/correctness/useExhaustiveDependencies: epoch looks a missing image up again
  useEffect(() => {
    let alive = true;
    const known = store.peek(identifier);
    if (known !== undefined) {
      setImage((prev) =>
        prev?.id === identifier && prev.image === known ? prev : { id: identifier, image: known },
      );
      return;
    }
    void store.load(identifier).then((loaded) => {
      // An image that is not there yet keeps the old picture rather than flashing empty.
      if (alive && (loaded || !store.hasImage(identifier)))
        setImage({ id: identifier, image: loaded });
    });
    return () => {
      alive = false;
    };
  }, [store, identifier, epoch]);
  if (!image) return undefined;
  if (image.id !== identifier) return keepPrevious ? image.image : undefined;
  return image.image;
}

/** A pressable whose frame darkens to 200/255 grey in 100 ms while a finger is down. */
export function UnityPressable(props: {
  onPress: () => void;
  /** The frame or plate, drawn with the press tint. */
  frame: ReactNode;
  children?: ReactNode;
  style?: CSSProperties;
  dataKey?: string;
  label: string;
  selected?: boolean;
  disabled?: boolean;
}) {
  const [down, setDown] = useState(false);
  return (
    <button
      type="button"
      data-key={props.dataKey}
      aria-label={props.label}
      aria-pressed={props.selected}
      disabled={props.disabled}
      onPointerDown={() => setDown(true)}
      onPointerUp={() => setDown(false)}
      onPointerCancel={() => setDown(false)}
      onPointerLeave={() => setDown(false)}
      onClick={(e) => {
        e.stopPropagation();
        props.onPress();
      }}
      style={{
        position: "absolute",
        padding: 0,
        border: "none",
        background: "transparent",
        cursor: "pointer",
        ...props.style,
      }}
    >
      <div
        style={{
          position: "absolute",
          inset: 0,
          filter: down ? "brightness(0.78431374)" : "brightness(1)",
          transition: "filter 100ms linear",
          pointerEvents: "none",
        }}
      >
        {props.frame}
      </div>
      {props.children}
    </button>
  );
}

/** An app asset stretched over its box. */
export function Plate(props: { path: string; style?: CSSProperties }) {
  return (
    <img
      alt=""
      aria-hidden="true"
      draggable={false}
      src={assetUrl(props.path)}
      style={{ position: "absolute", inset: 0, width: "100%", height: "100%", ...props.style }}
    />
  );
}

/** An image's silhouette in one colour. */
export function Silhouette(props: { url: string; color: number; style?: CSSProperties }) {
  const mask = `url("${props.url}") center / contain no-repeat`;
  return (
    <div
      aria-hidden="true"
      style={{
        position: "absolute",
        inset: 0,
        background: argb(props.color),
        WebkitMask: mask,
        mask,
        pointerEvents: "none",
        ...props.style,
      }}
    />
  );
}
