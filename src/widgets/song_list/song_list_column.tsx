/**
 * A vertical list of song rows on a gently curved reel with a fixed row
 * extent: the centre row grows to its full height and sits flush right, rows
 * away from it shrink and move 12 to the left. The owner asks which rows are
 * at least half visible, and the list holds still while the app is away.
 */

import {
  type ReactNode,
  type RefObject,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from "react";
import { Signal } from "../../core/observable.ts";
import { useEnvironment, useLatest, useLifecycleListener } from "../kit/environment.tsx";
import { useElementSize } from "../kit/use_size.ts";
import {
  angleStep,
  type ColumnMetrics,
  columnMetrics,
  DIAMETER_RATIO,
  halfVisible,
  perspective,
  rowBox,
  rowFocus,
} from "./song_list_column_layout.ts";

/** The column's scroll offset, read by rows and lighting without rebuilding the list. */
export class ColumnScrollPosition {
  private _pixels = 0;
  private readonly changes = new Signal();
  get pixels(): number {
    return this._pixels;
  }
  set pixels(v: number) {
    // Writing the same offset again wakes no subscriber.
    if (v === this._pixels) return;
    // Stored before the signal goes out, because subscribers read the new value back while they
    // are being notified.
    this._pixels = v;
    this.changes.emit();
  }
  subscribe(l: () => void): () => void {
    return this.changes.subscribe(l);
  }
}

/** The owner's handle on the list: where it is and how to move it. */
export class SongListColumnController {
  /**
   * Set by the column's layout effect and cleared when that column goes; while it is null, moves
   * do nothing and the initial item stands as the selection.
   */
  element: HTMLElement | null = null;
  rowExtent = 86;
  constructor(readonly initialItem = 0) {}
  get selectedItem(): number {
    // The nearest row wins: at an extent of 86, an offset of 300 gives 3 and 302 gives 4. During a
    // smooth scroll this passes through the rows in between.
    return this.element ? Math.round(this.element.scrollTop / this.rowExtent) : this.initialItem;
  }
  jumpToItem(index: number): void {
    // Row i is centred at i times the extent because the list is padded above its first row. The
    // shared position follows with the scroll event, not here.
    if (this.element) this.element.scrollTop = index * this.rowExtent;
  }
  animateToItem(index: number): void {
    this.element?.scrollTo({ top: index * this.rowExtent, behavior: "smooth" });
  }
}

export interface SongListColumnHandle {
  /** Indices of rows at least half visible inside the column (call after layout). */
  visibleItems(): Set<number>;
}

/** The finger-speed meter of the wheel physics, fed by every pointer down and move. */
export interface DragSpeedMeter {
  begin(e: PointerEvent): void;
  update(e: PointerEvent): void;
}

export type LightingBuilder = (args: {
  /**
   * The position object is passed instead of a number, so the lighting can subscribe to it and
   * follow the scroll without the list being rebuilt.
   */
  position: ColumnScrollPosition;
  index: number;
  rowExtent: number;
  angleStep: number;
}) => ReactNode;

export interface SongListColumnProps {
  controller: SongListColumnController;
  itemCount: number;
  listKey: string;
  onSelectedItemChanged: (index: number) => void;
  /**
   * Called with focus 0 for each row whenever the list renders, and again with the live focus
   * while a row is near the centre.
   */
  itemBuilder: (index: number, focus: number, lighting: ReactNode) => ReactNode;
  /** The row lighting; a soft reel shading by default. */
  lighting?: LightingBuilder;
  dragSpeed?: DragSpeedMeter;
  handleRef?: RefObject<SongListColumnHandle | null>;
}

/**
 * Re-renders just the calling component when the offset changes.
 */
function usePixels(position: ColumnScrollPosition): number {
  return useSyncExternalStore(
    (cb) => position.subscribe(cb),
    () => position.pixels,
  );
}

/** Brightens a row as it turns towards the viewer. */
export function ReelShading(props: {
  position: ColumnScrollPosition;
  index: number;
  rowExtent: number;
  angleStep: number;
}) {
  const pixels = usePixels(props.position);
  const angle = (props.index - pixels / props.rowExtent) * props.angleStep;
  // The overlay is clear at the centre, about 0.122 at half a radian, and stops at 0.45. Limiting
  // the angle to a quarter turn matters for far rows, whose cosine would otherwise rise again and
  // brighten them.
  const shade = Math.min(0.45, 1 - Math.cos(Math.min(Math.abs(angle), Math.PI / 2)));
  return (
    <div
      aria-hidden="true"
      style={{
        position: "absolute",
        inset: 0,
        pointerEvents: "none",
        borderRadius: "inherit",
        background: `rgba(81, 49, 95, ${shade.toFixed(3)})`,
      }}
    />
  );
}

const defaultLighting: LightingBuilder = (a) => <ReelShading {...a} />;

function ColumnRow(props: {
  index: number;
  metrics: ColumnMetrics;
  viewport: number;
  step: number;
  position: ColumnScrollPosition;
  /**
   * The row content at focus 0, built by the list. While a row scrolls away from the centre the
   * same element is returned, so React can skip its subtree.
   */
  prebuilt: ReactNode;
  lighting: ReactNode;
  build: (index: number, focus: number, lighting: ReactNode) => ReactNode;
  register: (index: number, el: HTMLElement | null) => void;
}) {
  const { index, metrics, position } = props;
  const pixels = usePixels(position);
  const focus = rowFocus(index, pixels, metrics.rowExtent);
  const box = rowBox(metrics, focus);
  // Signed distance from the centre in rows: at offset 172 with extent 86, row 3 is at 1 and row 1
  // at -1.
  const delta = index - pixels / metrics.rowExtent;
  const angle = delta * props.step;
  const radius = (DIAMETER_RATIO * props.viewport) / 2;
  // The slot already lies delta times the extent from the centre, while the reel wants radius
  // times the sine of the angle; the shift is the difference, and 0 for the centred row.
  const lift = radius * Math.sin(angle) - delta * metrics.rowExtent;
  // Rows past a quarter turn would be behind the reel.
  const behind = props.step > 0 && Math.abs(angle) >= Math.PI / 2;
  // Points at the inner box, which has the row's real size, and not at the slot of fixed height,
  // so visibility is judged by what is drawn.
  const innerRef = useRef<HTMLDivElement | null>(null);
  // Registered on every build of the row, removed only by visibleItems and disposal.
  useLayoutEffect(() => props.register(index, innerRef.current));
  return (
    <div
      style={{
        position: "absolute",
        left: 0,
        right: 0,
        top: index * metrics.rowExtent,
        height: metrics.rowExtent,
        display: "flex",
        alignItems: "center",
        justifyContent: "flex-end",
        transform: `translateY(${lift}px) rotateX(${-angle}rad)`,
      }}
    >
      <div
        ref={innerRef}
        data-row-index={index}
        style={{
          display: behind ? "none" : undefined,
          position: "relative",
          height: box.height,
          marginLeft: box.marginLeft,
          width: `calc(100% - ${box.marginLeft}px)`,
        }}
      >
        {focus === 0 ? props.prebuilt : props.build(index, focus, props.lighting)}
      </div>
    </div>
  );
}

export function SongListColumn(props: SongListColumnProps) {
  const env = useEnvironment();
  const metrics = columnMetrics(env.textScale);
  const outerRef = useRef<HTMLDivElement | null>(null);
  const scrollRef = useRef<HTMLDivElement | null>(null);
  const size = useElementSize(outerRef);
  const height = size.height;
  // One instance for the life of the column, so subscriptions stay valid across renders.
  const [position] = useState(() => new ColumnScrollPosition());
  const contexts = useRef(new Map<number, HTMLElement>());
  // -1 means no scroll has been reported yet, so the first scroll event reports its row even if
  // that is row 0.
  const selected = useRef(-1);
  const onSelected = useLatest(props.onSelectedItemChanged);
  const held = useRef(false);
  // The angle stays 0 until the column has been measured, and perspective is left out for the same
  // time.
  const step = height > 0 ? angleStep(metrics, height) : 0;
  const lightingOf = props.lighting ?? defaultLighting;

  useLayoutEffect(() => {
    const el = scrollRef.current;
    props.controller.element = el;
    props.controller.rowExtent = metrics.rowExtent;
    // The initial item is applied only before the first reported scroll; when the effect runs
    // again later, for instance after a new row extent, the list is not sent back.
    if (el && selected.current < 0) {
      el.scrollTop = props.controller.initialItem * metrics.rowExtent;
      // Read back rather than computed, since the browser limits scrollTop to what the content
      // allows.
      position.pixels = el.scrollTop;
    }
    return () => {
      // Another column may have taken over the controller by now; its element must not be cleared.
      if (props.controller.element === el) props.controller.element = null;
    };
  }, [props.controller, metrics.rowExtent, position]);

  useEffect(
    () => () => {
      contexts.current.clear();
    },
    [],
  );

  useLifecycleListener((state) => {
    const el = scrollRef.current;
    if (!el) return;
    if (state === "resumed") {
      // Restores scrolling only if it was held here. The flag also keeps a second state other than
      // "resumed" from repeating the hold.
      if (held.current) {
        held.current = false;
        el.style.overflowY = "auto";
      }
    } else if (!held.current) {
      // Hiding the overflow stops a fling or drag where it is.
      held.current = true;
      const top = el.scrollTop;
      // Written straight to the element. React leaves it alone on later renders because the
      // overflowY in the JSX stays the same "auto".
      el.style.overflowY = "hidden";
      el.scrollTop = top;
    }
  });

  useImperativeHandle(
    props.handleRef,
    () => ({
      visibleItems() {
        const column = outerRef.current;
        const out = new Set<number>();
        if (!column) return out;
        const c = column.getBoundingClientRect();
        if (!(c.width > 0 && c.height > 0)) return out;
        // Goes over a copy, as entries are deleted on the way. Rows that were unmounted or lie
        // past the current count are dropped here, before anything is measured.
        for (const [i, el] of [...contexts.current]) {
          if (!el.isConnected || i >= props.itemCount) contexts.current.delete(i);
        }
        for (const [i, el] of contexts.current) {
          const r = el.getBoundingClientRect();
          // Rows turned behind the reel have display "none" and so measure zero wide, which keeps
          // them out.
          if (r.width > 0 && halfVisible(r, c)) out.add(i);
        }
        return out;
      },
    }),
    [props.itemCount],
  );

  const onScroll = () => {
    const el = scrollRef.current;
    if (!el) return;
    // Notifies the rows and their lighting directly; the column itself does not render again for a
    // scroll.
    position.pixels = el.scrollTop;
    const max = Math.max(0, props.itemCount - 1);
    // Limited to existing rows, so an overscroll below 0 still gives row 0, as does an empty list.
    // At extent 86, offset 215 is 2.5 rows and rounds to 3.
    const centre = Math.min(max, Math.max(0, Math.round(el.scrollTop / metrics.rowExtent)));
    if (centre !== selected.current) {
      selected.current = centre;
      onSelected.current(centre);
    }
  };

  // Space above and below that lets the first and last rows reach the centre: a height of 344 and
  // an extent of 86 give 129.
  const pad = Math.max(0, (height - metrics.rowExtent) / 2);
  const rows: ReactNode[] = [];
  for (let i = 0; i < props.itemCount; i++) {
    // The same lighting element goes into the prebuilt row and the focused one, so both follow the
    // same position.
    const lighting = lightingOf({
      position,
      index: i,
      rowExtent: metrics.rowExtent,
      angleStep: step,
    });
    rows.push(
      <ColumnRow
        key={i}
        index={i}
        metrics={metrics}
        viewport={height}
        step={step}
        position={position}
        lighting={lighting}
        prebuilt={props.itemBuilder(i, 0, lighting)}
        build={props.itemBuilder}
        register={(index, el) => {
          // A null element is ignored; stale entries stay in the map until visibleItems prunes
          // them.
          if (el) contexts.current.set(index, el);
        }}
      />,
    );
  }

  return (
    <div
      ref={outerRef}
      style={{ position: "relative", height: "100%", clipPath: "inset(0 -24px)" }}
      onPointerDownCapture={(e) => props.dragSpeed?.begin(e.nativeEvent)}
      onPointerMoveCapture={(e) => props.dragSpeed?.update(e.nativeEvent)}
    >
      <div
        ref={scrollRef}
        data-key={props.listKey}
        onScroll={onScroll}
        style={{
          height: "100%",
          overflowY: "auto",
          overflowX: "visible",
          scrollSnapType: "y mandatory",
          scrollbarWidth: "none",
          perspective: height > 0 ? 1 / perspective(height) : undefined,
        }}
      >
        <div
          style={{
            position: "relative",
            height: props.itemCount * metrics.rowExtent,
            margin: `${pad}px 0`,
          }}
        >
          {/* Snap points on untransformed boxes: the reel's transforms would move them. */}
          {Array.from({ length: props.itemCount }, (_, i) => (
            <div
              // biome-ignore lint/suspicious/noArrayIndexKey: one fixed slot per row index
              key={i}
              aria-hidden="true"
              style={{
                position: "absolute",
                left: 0,
                width: 1,
                top: i * metrics.rowExtent,
                height: metrics.rowExtent,
                scrollSnapAlign: "center",
                pointerEvents: "none",
              }}
            />
          ))}
          {rows}
        </div>
      </div>
    </div>
  );
}
