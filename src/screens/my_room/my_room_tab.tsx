/**
 * The my-room screen: the room with its wall, floor and stickers, the item
 * panel with categories, the coin balance, the guide button and the sticker
 * controls. It edits room 0 as a working copy and saves it when it closes.
 */
import {
  type CSSProperties,
  type PointerEvent as ReactPointerEvent,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from "react";
import type { StickerInfo } from "../../models/catalog/skin.ts";
import { systemTimeZone } from "../../models/catalog/time_zone.ts";
import { launchUrl } from "../../services/native_host/url_launcher.ts";
import {
  imageDownloaderProvider,
  masterDataProvider,
  seProvider,
  trustedNowProvider,
  userDataProvider,
} from "../../state/providers.ts";
import { useContainer, useRead, useWatch } from "../../state/react.tsx";
import { useScreenMetrics } from "../../widgets/ads/screen_metrics.tsx";
import { assetUrl } from "../../widgets/kit/assets.ts";
import { CoinBadge } from "../../widgets/kit/badges.tsx";
import { argb, FONT_FAMILY } from "../../widgets/kit/colors.ts";
import { ScaleDown } from "../../widgets/kit/scale_down.tsx";
import { useUiContext } from "../../widgets/kit/ui_context.tsx";
import { useElementSize } from "../../widgets/kit/use_size.ts";
import { BADGE_TEXT, MyRoomCatalog, MyRoomCategory } from "./my_room_catalog.ts";
import { MyRoomConfig } from "./my_room_config.ts";
import { floorImageId, RoomCanvas, wallImageId } from "./my_room_editor.ts";
import { MyRoomTabState } from "./my_room_tab_state.ts";
import { browserRoomImageDecoder, RoomImageStore } from "./room_images.ts";
import {
  ItemPurchaseDialog,
  MissingPictureIcon,
  MyRoomNoticeDialog,
  showCoinRewardedDialog,
  showMyRoomDialog,
} from "./room_item_dialogs.tsx";
import { buyRoomItem } from "./room_item_purchase.ts";
import { Plate, Silhouette, UnityPressable, useRoomImage } from "./room_views.tsx";

const ROOM_PINK = 0xfffce8ee;
const FLOOR_BEIGE = 0xffebd9b8;
const PANEL_BLUE = 0xff45ceff;
/**
 * The same colour as OUTLINE with an alpha of 0x55, 85 of 255 or one third, so a placeholder icon
 * looks paler than the outline around it.
 */
const ICON_GREY = 0x55766f6d;
const OUTLINE = 0xff766f6d;
const MY_ROOM = "assets/images/textures/MyRoom/";

/**
 * An animation frame callback runs before the browser paints, so the timeout set inside it pushes
 * fn past that paint. Work started this way does not hold up the first picture of the screen.
 */
function afterFrame(fn: () => void): void {
  requestAnimationFrame(() => setTimeout(fn, 0));
}

/**
 * Connects three parts: MyRoomTabState, which holds the working room and the panel, the image
 * store, and the providers. Gestures call methods on the state, the state raises its version, and
 * the whole screen is drawn again from state.room and state.editor.
 */
export function MyRoomTab() {
  const ui = useUiContext();
  const container = useContainer();
  const notifier = useRead(userDataProvider.notifier);
  // Watched, not just read, so the coin balance and the owned marks on the tiles follow a
  // purchase.
  const userState = useWatch(userDataProvider);
  const downloader = useRead(imageDownloaderProvider);
  const metrics = useScreenMetrics();
  const boxRef = useRef<HTMLDivElement | null>(null);
  const size = useElementSize(boxRef);

  const store = useMemo(
    () => new RoomImageStore((id) => downloader.stickerFile(id), browserRoomImageDecoder(assetUrl)),
    [downloader],
  );
  // The state object below is built once and would keep the first render's buy function for good.
  // It calls through this ref instead, which is refilled on every render; the empty function is
  // only a placeholder until the first render gets that far.
  const buyRef = useRef<(item: StickerInfo) => Promise<void>>(async () => undefined);
  // The initialiser runs once per mount, so the working copy survives re-renders. The callbacks
  // read the container at the moment they are called, which gives them current user and master
  // data although the closures themselves are old.
  const [state] = useState(
    () =>
      new MyRoomTabState({
        userData: () => container.read(userDataProvider),
        saveMyRoom: (room) => notifier.saveMyRoom(room),
        stickerItems: () => container.read(masterDataProvider).stickerItems,
        ensureImagesReady: () => downloader.ensureReady(),
        // Invalidates first so that each call computes the time anew; reading the future alone
        // could return a result cached earlier.
        trustedNow: () => {
          container.invalidate(trustedNowProvider);
          return container.read(trustedNowProvider.future);
        },
        clockAt: (nowMs) => ({ nowMs, zone: systemTimeZone }),
        images: {
          hasImage: (id) => store.hasImage(id),
          // Gives the natural size in image pixels, not room units, and null when the store has no
          // picture for the identifier.
          measure: async (id) => {
            const image = await store.load(id);
            return image ? { width: image.width, height: image.height } : null;
          },
        },
        buy: (item) => buyRef.current(item),
        // A refused launch comes back as a false result, not an exception. Throwing here turns it
        // into a rejected promise, so the caller has one kind of failure to handle.
        openGuide: async () => {
          if (!(await launchUrl(MyRoomConfig.guideVideoUrl))) {
            throw new Error(`launch refused: ${MyRoomConfig.guideVideoUrl}`);
          }
        },
        afterFrame,
        debug: (l) => console.debug(l),
      }),
  );
  // The state object is mutated in place, so its identity cannot tell React that something
  // changed. The version number is the snapshot: a notification leads to a render only when the
  // number differs, so a change in the state has to raise it to be seen.
  useSyncExternalStore(
    (cb) => state.subscribe(cb),
    () => state.version,
    () => state.version,
  );

  // Supplies buyRoomItem with the dialogs, the balance and the purchase call; the order of the
  // steps is decided there. Created anew on each render and reached through buyRef.
  const buy = async (item: StickerInfo) => {
    // Taken once, when the purchase starts. The confirm dialog keeps this picture, or the
    // missing-picture icon, even if the image finishes loading while it is open.
    const image = store.peek(item.identifier) ?? null;
    await buyRoomItem(
      item,
      {
        // Read on demand instead of from userState, because the balance can change while a dialog
        // is being awaited and the render's value would then be stale.
        coins: () => container.read(userDataProvider).coin,
        isShown: () => state.shown,
        showCoinDialog: (price) => showCoinRewardedDialog(ui, price),
        // Resolves with what the dialog passes to d.close, true for a confirmed purchase. The two
        // button sounds are looked up when played.
        confirm: () =>
          showMyRoomDialog<boolean>(ui, (d) => (
            <ItemPurchaseDialog
              name={item.title}
              price={item.price}
              dialogKey="my-room-buy-dialog"
              cancelKey="my-room-buy-cancel"
              confirmKey="my-room-buy-confirm"
              thumbnail={
                image ? (
                  <img
                    alt=""
                    src={image.url}
                    style={{ width: "100%", height: "100%", objectFit: "contain" }}
                  />
                ) : (
                  <MissingPictureIcon size={80} color={0xff705678} />
                )
              }
              onClose={(ok) => d.close(ok)}
              playSound={(name) =>
                name === "button"
                  ? container.read(seProvider).button()
                  : container.read(seProvider).dialogClose()
              }
            />
          )),
        purchase: (id, price, isSticker) => notifier.purchaseMyRoomItem(id, price, isSticker),
        notice: async () => {
          await showMyRoomDialog<void>(ui, (d) => (
            <MyRoomNoticeDialog title={item.title} onClose={() => d.close()} />
          ));
        },
      },
      {
        // An accessor pair instead of a copied boolean, so buyRoomItem sees the current flag at
        // each read, and each write goes through setBuying. The same flag disables the item tiles.
        get buying() {
          return state.buying;
        },
        set buying(v: boolean) {
          state.setBuying(v);
        },
      },
    );
  };
  // Assigned during render, before the deferred prepare and before any tap can reach the state, so
  // the placeholder is not what a tap runs.
  buyRef.current = buy;

  // Preparation waits until the first frame has been painted. On unmount close is started before
  // the store is disposed of; a cleanup cannot wait for a promise, so whatever close does after
  // its first await runs with the store already gone.
  useEffect(() => {
    afterFrame(() => void state.prepare());
    return () => {
      void state.close();
      store.dispose();
    };
  }, [state, store]);

  // The insets shrink the scale but do not move the centre. With a width of 900 and insets of 50
  // on each side, u is 800 / 800 = 1 and room x 0 lies at pixel 450. Drawing, dragging and
  // resizing all have to use this one canvas, or the sticker would drift from the pointer.
  const canvas = new RoomCanvas(size.width, size.height, metrics.left, metrics.right);
  const u = canvas.u;
  // The box is still rendered at size 0, because it must exist to be measured; only its content
  // waits.
  const show = size.width > 0 && size.height > 0;
  const editor = state.editor;
  const room = state.room;
  const owned = userState.purchasedMyRoomItems;
  // Passed as the epoch of each useRoomImage call below, the counterpart of ready in the snapshot.
  const imageEpoch = state.imagesReady;

  // Pointer events give window coordinates, while the canvas starts at the corner of the box. With
  // the box 40 pixels from the left, clientX 250 becomes 210. Null when the box is not mounted.
  const toPointer = (e: { clientX: number; clientY: number }) => {
    const r = boxRef.current?.getBoundingClientRect();
    return r ? { x: e.clientX - r.left, y: e.clientY - r.top } : null;
  };

  // Order in the markup is order on screen: wall, floor, stickers by index, then controls and
  // panel. A click that bubbles up to the background runs tapRoom, so stickers, their control bar
  // and the item panel stop their clicks on the way.
  return (
    <div
      ref={boxRef}
      data-key="my-room-page"
      data-screen="my-room"
      style={{
        position: "absolute",
        inset: 0,
        overflow: "hidden",
        fontFamily: FONT_FAMILY,
        touchAction: "none",
      }}
    >
      {show && (
        <div
          style={{ position: "absolute", inset: 0, background: argb(ROOM_PINK) }}
          onClick={() => state.tapRoom()}
        >
          <RoomBand
            store={store}
            identifier={wallImageId(room.wallId)}
            epoch={imageEpoch}
            color={ROOM_PINK}
            style={{ top: size.height / 2 - 400 * u, height: 400 * u }}
            dataKey="my-room-wall"
          />
          <RoomBand
            store={store}
            identifier={floorImageId(room.floorId)}
            epoch={imageEpoch}
            color={FLOOR_BEIGE}
            style={{ top: size.height / 2, height: 400 * u }}
            dataKey="my-room-floor"
          />
          {room.stickers.map((s, i) => {
            // Base size in room units times the sticker's own scale times u gives pixels: 80 units
            // at scale 1.2 and u 0.5 are 48 pixels. The editor multiplies the same base by the
            // same scale in sizeOf.
            const base = state.baseSize(s.stickerId);
            const w = base.width * s.scale * u;
            const h = base.height * s.scale * u;
            // The centre of the sticker, with y already flipped to point down; half the width and
            // height are taken off below to get its top left corner.
            const p = canvas.toPixels(s.x, s.y);
            return (
              <PlacedSticker
                // biome-ignore lint/suspicious/noArrayIndexKey: the index is the sticker's layer
                key={`${i}-${s.stickerId}`}
                dataKey={`my-room-placed-${i}-${s.stickerId}`}
                store={store}
                identifier={s.stickerId}
                epoch={imageEpoch}
                selected={editor.selectedIndex === i}
                u={u}
                style={{ left: p.x - w / 2, top: p.y - h / 2, width: w, height: h }}
                onTap={() => state.tapSticker(i)}
                onDragStart={() => state.dragStart(i)}
                onDragMove={(e) => {
                  // The position is absolute, not a step, so a skipped or merged move event does
                  // not make the sticker lag behind the pointer.
                  const pt = toPointer(e);
                  if (pt) state.dragTo(i, pt.x, pt.y, canvas);
                }}
                onDragEnd={() => state.dragEnd()}
              />
            );
          })}
          <StickerControls state={state} canvas={canvas} />
          <GuideButton u={u} left={metrics.left} onPress={() => state.openGuide()} />
          {state.panelOpen && metrics.right > 0 && (
            <div
              style={{
                position: "absolute",
                top: 0,
                bottom: 0,
                right: 0,
                width: metrics.right,
                background: argb(PANEL_BLUE),
              }}
            />
          )}
          {state.panelOpen && (
            <ItemPanel
              state={state}
              store={store}
              u={u}
              right={metrics.right}
              owned={owned}
              epoch={imageEpoch}
            />
          )}
          <PanelToggle state={state} u={u} right={metrics.right} />
          {state.panelOpen && (
            <div
              data-key="my-room-coin-balance"
              role="status"
              aria-label={`コイン残高 ${userState.coin}コイン`}
              style={{ position: "absolute", top: 8, right: metrics.right + 8 }}
            >
              <CoinBadge coins={userState.coin} height={28} />
            </div>
          )}
        </div>
      )}
    </div>
  );
}

/**
 * Half of the room at full box width. The colour lies under the picture and remains visible while
 * there is no image, so the room never shows a gap there.
 */
function RoomBand(props: {
  store: RoomImageStore;
  identifier: string;
  epoch: unknown;
  color: number;
  style: CSSProperties;
  dataKey: string;
}) {
  const image = useRoomImage(props.store, props.identifier, props.epoch);
  return (
    <div
      data-key={props.dataKey}
      data-image={props.identifier}
      style={{
        position: "absolute",
        left: 0,
        right: 0,
        background: argb(props.color),
        ...props.style,
      }}
    >
      {image && (
        <img
          alt=""
          draggable={false}
          src={image.url}
          style={{
            position: "absolute",
            inset: 0,
            width: "100%",
            height: "100%",
            pointerEvents: "none",
          }}
        />
      )}
    </div>
  );
}

/**
 * Pointer travel in screen pixels, not scaled by u, at which a press becomes a drag. A shift of
 * (2, 3) is about 3.6 and still a tap; (3, 3) is about 4.2 and starts a drag.
 */
const DRAG_SLOP = 4;

/**
 * Tells a tap from a drag for one sticker and reports the outcome through the callbacks; it does
 * not move itself, its place comes back in through style.
 */
function PlacedSticker(props: {
  dataKey: string;
  store: RoomImageStore;
  identifier: string;
  epoch: unknown;
  selected: boolean;
  u: number;
  style: CSSProperties;
  onTap(): void;
  onDragStart(): void;
  onDragMove(e: ReactPointerEvent): void;
  onDragEnd(): void;
}) {
  const image = useRoomImage(props.store, props.identifier, props.epoch);
  // The press in progress: where it began and whether it has turned into a drag, null when no
  // pointer is down. It sits in a ref because no drawing depends on it and moves must see a change
  // at once, without a render between.
  const gesture = useRef<{ x: number; y: number; dragging: boolean } | null>(null);
  // Outline thickness of two room units. Four silhouettes shifted diagonally by this much lie
  // behind the picture, and their edges sticking out form the outline of the selected sticker.
  const o = 2 * props.u;
  return (
    <div
      data-key={props.dataKey}
      data-selected={props.selected ? "1" : "0"}
      onClick={(e) => e.stopPropagation()}
      onPointerDown={(e) => {
        e.stopPropagation();
        // With capture, moves and the release keep coming to this element when the pointer leaves
        // it. That happens in ordinary use, since the sticker stops at the room's edge while the
        // finger goes on.
        e.currentTarget.setPointerCapture(e.pointerId);
        gesture.current = { x: e.clientX, y: e.clientY, dragging: false };
      }}
      onPointerMove={(e) => {
        const g = gesture.current;
        // A mouse also sends moves while merely hovering; without a press they are ignored.
        if (!g) return;
        // Checked only until the drag begins, so bringing the pointer back near its start does not
        // turn the drag into a tap again.
        if (!g.dragging && Math.hypot(e.clientX - g.x, e.clientY - g.y) >= DRAG_SLOP) {
          g.dragging = true;
          props.onDragStart();
        }
        // The move that crosses the threshold is itself forwarded, after onDragStart, so selection
        // and the dragging flag are set before the first change of position.
        if (g.dragging) props.onDragMove(e);
      }}
      onPointerUp={() => {
        const g = gesture.current;
        // Cleared before the callbacks run, so each press ends exactly once, as a drag or as a
        // tap.
        gesture.current = null;
        if (!g) return;
        if (g.dragging) props.onDragEnd();
        else props.onTap();
      }}
      onPointerCancel={() => {
        // A press taken over by the system ends a running drag, so the dragging flag does not stay
        // set and keep the control bar hidden. It does not count as a tap.
        if (gesture.current?.dragging) props.onDragEnd();
        gesture.current = null;
      }}
      style={{ position: "absolute", touchAction: "none", ...props.style }}
    >
      {props.selected &&
        [
          [-o, -o],
          [o, -o],
          [-o, o],
          [o, o],
        ].map(([dx, dy]) =>
          image ? (
            <Silhouette
              key={`${dx},${dy}`}
              url={image.url}
              color={OUTLINE}
              style={{ transform: `translate(${dx}px, ${dy}px)` }}
            />
          ) : (
            <div
              key={`${dx},${dy}`}
              style={{ position: "absolute", inset: 0, transform: `translate(${dx}px, ${dy}px)` }}
            >
              <MissingPictureIcon size="100%" color={OUTLINE} />
            </div>
          ),
        )}
      {image ? (
        <img
          alt=""
          draggable={false}
          src={image.url}
          style={{
            position: "absolute",
            inset: 0,
            width: "100%",
            height: "100%",
            objectFit: "contain",
            pointerEvents: "none",
          }}
        />
      ) : (
        <div style={{ position: "absolute", inset: 0 }}>
          <MissingPictureIcon size="100%" color={ICON_GREY} />
        </div>
      )}
    </div>
  );
}

/**
 * The bar for the selected sticker: delete, to front, to back and a resize handle. Its place is
 * computed afresh from the editor on each render, so it follows the sticker's size and position.
 */
function StickerControls(props: { state: MyRoomTabState; canvas: RoomCanvas }) {
  const { state, canvas } = props;
  const bar = state.editor.controlBar(canvas);
  // The pointer's x at the last resize event, null when the handle is not held. Declared before
  // the early return because hooks must run in the same order on every render.
  const last = useRef<number | null>(null);
  // No bar without a selection, during a drag, or on an unusable canvas.
  if (!bar) return null;
  const u = canvas.u;
  // Four slots of 30 units fill the 120 units controlBar reserves: 0 to 2 are the buttons, 3 is
  // the handle. At u 0.5, slot 2 starts 30 pixels from the left.
  const button = (i: number): CSSProperties => ({
    left: i * 30 * u,
    top: 0,
    width: 30 * u,
    height: 30 * u,
  });
  return (
    <div
      data-key="my-room-sticker-controls"
      onClick={(e) => e.stopPropagation()}
      style={{
        position: "absolute",
        left: bar.left,
        top: bar.top,
        width: bar.width,
        height: bar.height,
      }}
    >
      {(
        [
          ["けす", "delete", "stickerDelete", () => state.deleteSelected()],
          ["いちばんまえ", "front", "stickerLayerUp", () => state.bringToFront()],
          ["いちばんうしろ", "back", "stickerLayerDown", () => state.sendToBack()],
        ] as const
      ).map(([label, name, picture, onPress], i) => (
        <UnityPressable
          key={name}
          label={label}
          dataKey={`my-room-sticker-${name}`}
          frame={<Plate path={`${MY_ROOM}${picture}.png`} />}
          onPress={onPress}
          style={button(i)}
        />
      ))}
      <div
        data-key="my-room-sticker-resize"
        role="slider"
        tabIndex={0}
        aria-label="おおきさをかえる"
        aria-valuenow={
          state.editor.selectedIndex === null
            ? 1
            : state.room.stickers[state.editor.selectedIndex]?.scale
        }
        onPointerDown={(e) => {
          e.stopPropagation();
          // The handle is small and moves away as the sticker grows, so without capture the
          // pointer would soon leave it and the resize would break off.
          e.currentTarget.setPointerCapture(e.pointerId);
          last.current = e.clientX;
        }}
        onPointerMove={(e) => {
          if (last.current === null) return;
          // The step since the previous event, not since the press, because resizeSelected adds it
          // to the current width. For an 80-unit sticker at scale 1 and u 0.5, a step of 4 pixels
          // gives (80 + 8) / 80 = 1.1.
          const dx = e.clientX - last.current;
          // Updated even when the editor refuses or clamps the step. Movement beyond a limit is
          // therefore not stored up, and turning back takes effect at once.
          last.current = e.clientX;
          // A purely vertical move changes nothing and is not passed on.
          if (dx !== 0) state.resize(dx, canvas);
        }}
        onPointerUp={() => {
          last.current = null;
        }}
        onPointerCancel={() => {
          last.current = null;
        }}
        style={{ position: "absolute", ...button(3), touchAction: "none", cursor: "ew-resize" }}
      >
        <Plate path={`${MY_ROOM}resizeButton.png`} />
      </div>
    </div>
  );
}

/**
 * All lengths are room units times u, so the button scales with the room; only the left inset is
 * added in plain pixels.
 */
function GuideButton(props: { u: number; left: number; onPress(): void }) {
  const u = props.u;
  return (
    <UnityPressable
      label="マイルームのあそびかた"
      dataKey="my-room-how-to"
      onPress={props.onPress}
      frame={
        <div
          data-key="my-room-how-to-background"
          style={{
            position: "absolute",
            inset: 0,
            boxSizing: "border-box",
            borderStyle: "solid",
            borderWidth: 12.5 * u,
            borderImage: `url("${assetUrl("assets/images/textures/Common/system_button_ita_maru_magenta.png")}") 40 fill / ${12.5 * u}px stretch`,
          }}
        />
      }
      style={{ left: props.left + 10 * u, top: 50.23 * u, width: 140 * u, height: 30 * u }}
    >
      <img
        alt=""
        aria-hidden="true"
        src={assetUrl("assets/images/textures/Common/youtube_social_icon_red.png")}
        style={{ position: "absolute", left: 20 * u, top: 7.5 * u, width: 20 * u, height: 15 * u }}
      />
      <span
        style={{
          position: "absolute",
          right: 20 * u,
          top: 0,
          bottom: 0,
          display: "flex",
          alignItems: "center",
          color: "#fff",
          fontSize: 14 * u,
          fontFamily: FONT_FAMILY,
          textShadow: `1px 1px 0 ${argb(0x80713e27)}`,
          pointerEvents: "none",
        }}
      >
        あそびかた
      </span>
    </UnityPressable>
  );
}

/**
 * The strip is as tall as the screen to centre the button, so it lets pointers through and only
 * the 60-unit square takes them. When open it stands 213 units from the inset, overlapping the
 * 220-unit panel by 7; when closed it moves to the very edge and ignores the inset.
 */
function PanelToggle(props: { state: MyRoomTabState; u: number; right: number }) {
  const { state, u } = props;
  const open = state.panelOpen;
  return (
    <div
      style={{
        position: "absolute",
        top: 0,
        bottom: 0,
        width: 60 * u,
        right: open ? props.right + 213 * u : 0,
        display: "flex",
        alignItems: "center",
        pointerEvents: "none",
      }}
    >
      <div style={{ position: "relative", width: 60 * u, height: 60 * u, pointerEvents: "auto" }}>
        <UnityPressable
          label={open ? "アイテムをとじる" : "アイテムをひらく"}
          dataKey="my-room-panel-toggle"
          frame={<Plate path={`${MY_ROOM}frameOfTabButton.png`} />}
          onPress={() => state.togglePanel()}
          style={{ inset: 0 }}
        >
          <img
            alt=""
            aria-hidden="true"
            src={assetUrl(`${MY_ROOM}${open ? "itemWindowWhenOpen" : "itemWindowWhenClose"}.png`)}
            style={{ position: "absolute", left: 8 * u, top: 5 * u, width: 50 * u, height: 50 * u }}
          />
        </UnityPressable>
      </div>
    </div>
  );
}

/**
 * Categories on the left, a two-column grid on the right, each scrolling by itself. Category
 * buttons end at 5 + 5 + 40 = 50 units, where the 160-unit grid of two 80-unit columns begins. The
 * 100-unit spacer after each list lets its last row be scrolled up from the bottom edge. Tiles
 * appear only once the state reports the panel as loaded.
 */
function ItemPanel(props: {
  state: MyRoomTabState;
  store: RoomImageStore;
  u: number;
  right: number;
  owned: ReadonlySet<string>;
  epoch: unknown;
}) {
  const { state, u } = props;
  return (
    <div
      data-key="my-room-item-panel"
      onClick={(e) => e.stopPropagation()}
      onPointerDown={(e) => e.stopPropagation()}
      style={{
        position: "absolute",
        top: 0,
        bottom: 0,
        right: props.right,
        width: 220 * u,
        background: argb(PANEL_BLUE),
      }}
    >
      <Plate path={`${MY_ROOM}stickerWindow.png`} />
      <div
        data-key="my-room-category-list"
        style={{
          position: "absolute",
          left: 5 * u,
          top: 50 * u,
          bottom: 0,
          width: 50 * u,
          overflowY: "auto",
          scrollbarWidth: "none",
        }}
      >
        {MyRoomCategory.values.map((c) => (
          <div key={c.key} style={{ position: "relative", width: 50 * u, height: 50 * u }}>
            <UnityPressable
              label={c.label}
              selected={state.category.equals(c)}
              dataKey={`my-room-category-${c.key}`}
              frame={
                <Plate
                  path={`${MY_ROOM}${state.category.equals(c) ? "categoryFrameOn" : "categoryFrame"}.png`}
                />
              }
              onPress={() => void state.selectCategory(c)}
              style={{ left: 5 * u, top: 5 * u, width: 40 * u, height: 40 * u }}
            >
              <CategoryIcon category={c} u={u} />
            </UnityPressable>
          </div>
        ))}
        <div style={{ height: 100 * u }} />
      </div>
      <div
        data-key="my-room-item-grid"
        data-loaded={state.panelLoaded ? "1" : "0"}
        style={{
          position: "absolute",
          left: 50 * u,
          top: 50 * u,
          bottom: 0,
          width: 160 * u,
          overflowY: "auto",
          scrollbarWidth: "none",
        }}
      >
        <div style={{ display: "grid", gridTemplateColumns: `${80 * u}px ${80 * u}px` }}>
          {state.panelLoaded &&
            state.panelItems.map((item) => (
              <ItemTile
                key={item.identifier}
                item={item}
                state={state}
                store={props.store}
                u={u}
                owned={MyRoomCatalog.isOwned(item.identifier, props.owned)}
                epoch={props.epoch}
              />
            ))}
        </div>
        <div style={{ height: 100 * u }} />
      </div>
    </div>
  );
}

/** The category's icon; its label where the icon is missing. */
function CategoryIcon(props: { category: MyRoomCategory; u: number }) {
  // Belongs to one icon, as each category has its own keyed element. Nothing resets it, so after a
  // failed load the label stays until the icon is mounted again.
  const [failed, setFailed] = useState(false);
  const u = props.u;
  if (failed) {
    return (
      <span
        aria-hidden="true"
        style={{
          position: "absolute",
          inset: 0,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          color: argb(0xff51315f),
          fontSize: 11 * u,
          fontWeight: 700,
          fontFamily: FONT_FAMILY,
          lineHeight: 1,
        }}
      >
        {props.category.label}
      </span>
    );
  }
  // An inset of 4 units around 32 centres the icon in the 40-unit category button.
  return (
    <img
      alt=""
      aria-hidden="true"
      src={assetUrl(`assets/images/textures/MyRoomGroupIcons/${props.category.key}.png`)}
      onError={() => setFailed(true)}
      style={{
        position: "absolute",
        inset: 4 * u,
        width: 32 * u,
        height: 32 * u,
        objectFit: "contain",
      }}
    />
  );
}

/**
 * One item of the grid. A tap goes to state.tapItem whether or not the item is owned; ownership
 * here decides the grey veil, the price plate and the spoken label. While a purchase runs, the
 * disabled button lets no second tap start another.
 */
function ItemTile(props: {
  item: StickerInfo;
  state: MyRoomTabState;
  store: RoomImageStore;
  u: number;
  owned: boolean;
  epoch: unknown;
}) {
  const { item, state, u, owned } = props;
  const image = useRoomImage(props.store, item.identifier, props.epoch);
  const badge = state.badgeFor(item);
  // The price plate starts at 80 + 4 - 41 = 43 units, so it hangs 4 units below the tile and
  // covers the lower part of the button, which reaches from 15 to 65. It therefore ignores
  // pointers, as does the badge; otherwise taps on the price would not reach the button.
  return (
    <div
      data-key={`my-room-item-${item.identifier}`}
      data-owned={owned ? "1" : "0"}
      style={{ position: "relative", width: 80 * u, height: 80 * u }}
    >
      <Plate path={`${MY_ROOM}frameOfMyRoomStickerPanel.png`} />
      <button
        type="button"
        aria-label={owned ? item.title : `${item.title} ${item.price}コイン`}
        disabled={state.buying}
        onClick={() => void state.tapItem(item)}
        style={{
          position: "absolute",
          left: 15 * u,
          top: 15 * u,
          width: 50 * u,
          height: 50 * u,
          padding: 0,
          border: "none",
          background: "transparent",
          cursor: state.buying ? "default" : "pointer",
        }}
      >
        {image ? (
          <img
            alt=""
            src={image.url}
            style={{ width: "100%", height: "100%", objectFit: "contain", display: "block" }}
          />
        ) : (
          <MissingPictureIcon size="100%" color={ICON_GREY} />
        )}
        {!owned && <div style={{ position: "absolute", inset: 0, background: argb(0x69ababab) }} />}
      </button>
      {!owned && (
        <div
          style={{
            position: "absolute",
            left: -1 * u,
            top: 80 * u + 4 * u - 41 * u,
            width: 82 * u,
            height: 41 * u,
            pointerEvents: "none",
          }}
        >
          <Plate path={`${MY_ROOM}CoinFrameForMyRoom.png`} />
          <span
            style={{
              position: "absolute",
              left: "68%",
              top: "50%",
              transform: "translate(-50%, -50%)",
              color: "#fff",
              fontWeight: 700,
              fontSize: 10 * u,
              whiteSpace: "nowrap",
              textShadow: `1px 1px 0 ${argb(0xff383838)}`,
            }}
          >{`×${item.price}`}</span>
        </div>
      )}
      {badge && (
        <div
          data-key={`my-room-item-badge-${item.identifier}`}
          style={{
            position: "absolute",
            top: 2.5 * u,
            right: 2.5 * u,
            width: 25 * u,
            height: 15 * u,
            borderRadius: 3 * u,
            background: argb(badge === "newItem" ? 0xffff9f0a : 0xffff0000),
            color: "#fff",
            fontWeight: 700,
            fontSize: 9 * u,
            lineHeight: 1.2,
            pointerEvents: "none",
          }}
        >
          <ScaleDown style={{ position: "absolute", inset: `0 ${u}px` }}>
            {BADGE_TEXT[badge]}
          </ScaleDown>
        </div>
      )}
    </div>
  );
}
