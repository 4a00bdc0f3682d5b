/**
 * The player's room drawn read-only behind the game stage: wall, floor and
 * the placed stickers of the saved room 0. Whatever cannot be drawn is left
 * out, so the layers below show through; it takes no touches.
 */
import { useEffect, useMemo, useRef, useState } from "react";
import { MyRoomData } from "../../models/user/my_room.ts";
import { imageDownloaderProvider, userDataProvider } from "../../state/providers.ts";
import { useRead, useSelect } from "../../state/react.tsx";
import { assetUrl } from "../../widgets/kit/assets.ts";
import { useStageElementSize } from "../../widgets/kit/phone_stage_layout.tsx";
import { baseSizeOfImage, floorImageId, wallImageId } from "./my_room_editor.ts";
import { browserRoomImageDecoder, RoomImageStore } from "./room_images.ts";
import { useRoomImage } from "./room_views.tsx";

/** The saved room of index 0, or the default room. */
export function snapshotRoom(rooms: readonly MyRoomData[]): MyRoomData {
  // Returns the saved object itself, not a copy as roomToEdit does, so callers must treat it as
  // read-only. Without a room 0 the id "default" is used for both wall and floor, which
  // wallImageId and floorImageId turn into the default pictures.
  return (
    rooms.find((r) => r.index === 0) ??
    new MyRoomData({ id: "0", index: 0, wallId: "default", floorId: "default" })
  );
}

/**
 * Measures its own element, derives one scale from the width, and places wall, floor and stickers
 * around the centre of the box with the same geometry as the editor.
 */
export function MyRoomSnapshot() {
  const downloader = useRead(imageDownloaderProvider);
  const room = useSelect(userDataProvider, (s) => snapshotRoom(s.myRooms));
  // Rebuilt on every saved change: the published state keeps the same room objects.
  const revision = useSelect(userDataProvider, (s) => s.revision);
  // One store serves the wall, the floor and the stickers; it is rebuilt when the downloader
  // changes, and the effect below disposes of it.
  const store = useMemo(
    () => new RoomImageStore((id) => downloader.stickerFile(id), browserRoomImageDecoder(assetUrl)),
    [downloader],
  );
  // Handed to each useRoomImage call as its epoch; it flips from false to true once the downloader
  // is ready.
  const [ready, setReady] = useState(false);
  useEffect(() => {
    // Cleared by the cleanup, so a late ensureReady does not set state after unmount or for a
    // replaced downloader.
    let alive = true;
    void downloader.ensureReady().then(() => {
      if (alive) setReady(true);
    });
    return () => {
      alive = false;
      store.dispose();
    };
  }, [downloader, store]);
  const ref = useRef<HTMLDivElement | null>(null);
  // Layout pixels: the play screen's stage is scaled up on a tablet.
  const size = useStageElementSize(ref);
  // Pixels per room unit. On a 400 × 600 box d is 0.5, so a sticker at (100, 50) gets its centre
  // at 200 + 50 = 250 across and 300 - 25 = 275 down; y is subtracted because room y points up.
  const d = size.width / 800;
  // Nothing is drawn while either side measures 0, since a zero width would collapse every layer
  // to nothing.
  const show = size.width > 0 && size.height > 0;
  const wall = wallImageId(room.wallId);
  const floor = floorImageId(room.floorId);
  return (
    <div
      ref={ref}
      data-key="game-my-room-snapshot"
      data-revision={revision}
      aria-hidden="true"
      style={{ position: "absolute", inset: 0, overflow: "hidden", pointerEvents: "none" }}
    >
      {show && (
        <>
          <SnapshotLayer
            dataKey={`my-room-snapshot-wall-${wall}`}
            store={store}
            identifier={wall}
            epoch={ready}
            top={size.height / 2 - 400 * d}
            height={400 * d}
          />
          <SnapshotLayer
            dataKey={`my-room-snapshot-floor-${floor}`}
            store={store}
            identifier={floor}
            epoch={ready}
            top={size.height / 2}
            height={400 * d}
          />
          {room.stickers.map((s, i) => (
            <SnapshotSticker
              // biome-ignore lint/suspicious/noArrayIndexKey: the index is the sticker's layer
              key={`${i}-${s.stickerId}`}
              dataKey={`my-room-snapshot-sticker-${i}-${s.stickerId}`}
              store={store}
              identifier={s.stickerId}
              epoch={ready}
              cx={size.width / 2 + s.x * d}
              cy={size.height / 2 - s.y * d}
              scale={s.scale * d}
            />
          ))}
        </>
      )}
    </div>
  );
}

function SnapshotLayer(props: {
  dataKey: string;
  store: RoomImageStore;
  identifier: string;
  epoch: unknown;
  top: number;
  height: number;
}) {
  const image = useRoomImage(props.store, props.identifier, props.epoch, true);
  // Unlike RoomBand in the editor screen, no colour stands in for a missing picture.
  if (!image) return null;
  return (
    <img
      data-key={props.dataKey}
      alt=""
      draggable={false}
      src={image.url}
      style={{ position: "absolute", left: 0, width: "100%", top: props.top, height: props.height }}
    />
  );
}

function SnapshotSticker(props: {
  dataKey: string;
  store: RoomImageStore;
  identifier: string;
  epoch: unknown;
  cx: number;
  cy: number;
  scale: number;
}) {
  const image = useRoomImage(props.store, props.identifier, props.epoch);
  if (!image || image.width <= 0 || image.height <= 0) return null;
  // Natural pixels become room units first, then pixels on screen: a 106 × 53 image is 80 × 40
  // units, and with a sticker scale of 1 and d of 0.5 it is drawn 40 × 20, centred on cx and cy.
  const base = baseSizeOfImage(image.width, image.height);
  const w = base.width * props.scale;
  const h = base.height * props.scale;
  return (
    <img
      data-key={props.dataKey}
      alt=""
      draggable={false}
      src={image.url}
      style={{
        position: "absolute",
        left: props.cx - w / 2,
        top: props.cy - h / 2,
        width: w,
        height: h,
        objectFit: "contain",
      }}
    />
  );
}
