/**
 * The bingo board in its frame: the tree picture under nine song cells, the
 * glow of a cell being revealed and the lights of new lines. The parts that
 * move follow the celebration timeline themselves, without the page.
 */
import { useEffect, useReducer, useState } from "react";
import type { Song } from "../../models/catalog/song.ts";
import type { AnimationController } from "../../widgets/kit/animation.ts";
import { assetUrl } from "../../widgets/kit/assets.ts";
import { CanvasView } from "../../widgets/kit/canvas_view.tsx";
import { SongThumbnail } from "../../widgets/song_browser/song_thumbnail.tsx";
import { BingoSprites, coverOpacity, paintLineLights, paintTileGlow } from "./bingo_celebration.ts";
import type { BingoCelebration } from "./bingo_celebration_run.ts";

export const BINGO_RED = "#C21135";
export const BINGO_CREAM = "#FFF5E5";
/**
 * Stands in for the title, both on the cover and in the button's label, when a cell has no song.
 */
export const BINGO_NO_SONG = "曲を準備中";

/** What a cell shows, as the screen derives it. */
export interface BingoCellView {
  /**
   * Null leaves out the thumbnail and puts BINGO_NO_SONG where the title goes.
   */
  readonly song: Song | null;
  /**
   * False disables the cell's button, so onSelect does not fire for it.
   */
  readonly selectable: boolean;
  /**
   * Sets only how dark the cover's shade is, 0.26 when true and 0.54 when false; whether a click
   * counts is up to `selectable`.
   */
  readonly playable: boolean;
  /**
   * Takes the cover away so that the tree picture shows, and adds "クリア" to the label. A cell being
   * revealed gets its fading cover whatever this says.
   */
  readonly shownCleared: boolean;
  /**
   * Lets a cleared cell show its thin border, once no reveal is running.
   */
  readonly marksOn: boolean;
  /**
   * Sets aria-pressed at all times, but the pink frame is drawn only while no reveal is running.
   */
  readonly cursor: boolean;
}

/** Re-renders the caller on every tick of the controller. */
function useTicks(controller: AnimationController): void {
  // The count itself is never read; it only has to differ each time, since React may skip a render
  // when the state is unchanged.
  const [, tick] = useReducer((n: number) => n + 1, 0);
  // What subscribe returns becomes the effect's cleanup, run on unmount and before following
  // another controller.
  useEffect(() => controller.subscribe(tick), [controller]);
}

/** Sprites made once for the view's life. */
function useSprites(): BingoSprites {
  // The initialiser is passed as a function so that later renders do not construct sprites only to
  // throw them away.
  const [sprites] = useState(() => new BingoSprites());
  // Does nothing on mount; the inner function is the cleanup that disposes of the sprites when the
  // view goes.
  useEffect(() => () => sprites.dispose(), [sprites]);
  return sprites;
}

/** The reveal's value 0..1 across its 660 ms. */
function revealValue(c: BingoCelebration): number {
  // A length of 0 counts as finished, which also avoids dividing by zero. With 660 ms, 330 elapsed
  // gives 0.5 and 900 is held at 1.
  return c.revealMs > 0 ? Math.min(1, c.elapsedMs / c.revealMs) : 1;
}

/**
 * The lid over one cell's part of the tree picture. With a null celebration it is fully opaque;
 * otherwise its opacity is worked out from the elapsed time at each render. It follows no timeline
 * itself, so a fading cover must be rendered by something that does, as RevealingCover is.
 */
function Cover(props: {
  cell: BingoCellView;
  index: number;
  celebration: BingoCelebration | null;
}) {
  const { cell } = props;
  const opacity = props.celebration ? coverOpacity(revealValue(props.celebration)) : 1;
  const title = cell.song?.title ?? BINGO_NO_SONG;
  return (
    <div
      data-key={
        props.celebration
          ? `bingo-picture-reveal-${props.index}`
          : `bingo-cell-cover-${props.index}`
      }
      style={{
        position: "absolute",
        inset: 0,
        background: "#5B4A7B",
        opacity,
        overflow: "hidden",
      }}
    >
      {cell.song && <SongThumbnail song={cell.song} fit="cover" />}
      <div
        style={{
          position: "absolute",
          inset: 0,
          background: `rgba(0,0,0,${cell.playable ? 0.26 : 0.54})`,
        }}
      />
      <div
        style={{
          position: "absolute",
          left: 3,
          right: 3,
          bottom: 3,
          color: "#FFFFFF",
          fontSize: 14,
          fontWeight: 900,
          lineHeight: 1.2,
          textAlign: "center",
          display: "-webkit-box",
          WebkitLineClamp: 2,
          WebkitBoxOrient: "vertical",
          overflow: "hidden",
          wordBreak: "break-all",
        }}
      >
        {title}
      </div>
      <div style={{ position: "absolute", inset: 0, border: "1px solid rgba(255,255,255,0.7)" }} />
    </div>
  );
}

/** The cover fading out over the reveal, repainted from the timeline's ticks. */
function RevealingCover(props: {
  cell: BingoCellView;
  index: number;
  celebration: BingoCelebration;
}) {
  // Subscribing here keeps the ticks to this one cover, so the board and its other cells are not
  // rendered again on every frame.
  useTicks(props.celebration.timeline);
  return <Cover cell={props.cell} index={props.index} celebration={props.celebration} />;
}

/**
 * Pixels the glow's canvas extends past the cell on each side. The offsets, the size and the
 * painting must all use the same value: a 100 px cell gets a 132 px canvas starting 16 px up and
 * to the left, and the glow is painted 100 px wide inside it.
 */
const GLOW_SPILL = 16;

function TileGlow(props: { celebration: BingoCelebration }) {
  const sprites = useSprites();
  useTicks(props.celebration.timeline);
  const v = revealValue(props.celebration);
  return (
    <CanvasView
      paint={(ctx, w, h) => {
        // The canvas reaches past the cell so that the glow's blur is not cut at its edge.
        ctx.translate(GLOW_SPILL, GLOW_SPILL);
        // The origin now lies on the cell's corner, so taking the spill off both sides hands the
        // painter the cell's own size.
        paintTileGlow(ctx, w - 2 * GLOW_SPILL, h - 2 * GLOW_SPILL, v, sprites);
      }}
      deps={[v]}
      style={{
        position: "absolute",
        left: -GLOW_SPILL,
        top: -GLOW_SPILL,
        width: `calc(100% + ${2 * GLOW_SPILL}px)`,
        height: `calc(100% + ${2 * GLOW_SPILL}px)`,
        pointerEvents: "none",
      }}
    />
  );
}

/**
 * Drawn over the whole board rather than per cell, and mounted only when the reward has lines. It
 * follows the timeline itself, as the glow does.
 */
function LineLights(props: { celebration: BingoCelebration; reduceMotion: boolean }) {
  const sprites = useSprites();
  useTicks(props.celebration.timeline);
  const c = props.celebration;
  // Time since the reveal ended, negative while the cover is still fading: 200 ms into a 660 ms
  // reveal gives -460. With no reveal the lights' time starts at 0 along with the timeline.
  const t = c.elapsedMs - c.revealMs;
  const lines = c.lines;
  return (
    <CanvasView
      data-key="bingo-line-lights"
      paint={(ctx, w) => paintLineLights(ctx, w, t, lines, props.reduceMotion, sprites)}
      deps={[t, lines, props.reduceMotion]}
      style={{ position: "absolute", inset: 0, pointerEvents: "none" }}
    />
  );
}

/**
 * Stacks the tree picture, the grid of cells and the line lights, in that order, so that later
 * layers paint over earlier ones. It reads revealIndex and reward while rendering and subscribes
 * to nothing, so the caller has to render it again when they change.
 */
export function BingoBoardFrame(props: {
  size: number;
  /**
   * Laid out row by row in three columns; a cell's position here is the index given to onSelect
   * and compared with revealIndex.
   */
  cells: readonly BingoCellView[];
  celebration: BingoCelebration;
  reduceMotion: boolean;
  onSelect: (index: number) => void;
}) {
  const c = props.celebration;
  // Null when no cell is being revealed, which is also what lets the cleared border and the cursor
  // frame appear.
  const revealIndex = c.revealIndex;
  return (
    <div
      data-key="bingo-board-frame"
      style={{
        width: props.size,
        height: props.size,
        boxSizing: "border-box",
        background: BINGO_RED,
        borderRadius: 22,
        border: "2px solid #E8B14D",
        padding: 4,
      }}
    >
      <div
        style={{
          width: "100%",
          height: "100%",
          boxSizing: "border-box",
          background: BINGO_CREAM,
          borderRadius: 17.5,
          padding: 4,
        }}
      >
        <div
          data-key="bingo-board"
          style={{
            position: "relative",
            width: "100%",
            height: "100%",
            borderRadius: 12,
            overflow: "hidden",
          }}
        >
          <img
            data-key="bingo-tree-picture"
            alt=""
            src={assetUrl("assets/images/bingo/christmas_tree.webp")}
            style={{
              position: "absolute",
              inset: 0,
              width: "100%",
              height: "100%",
              objectFit: "cover",
            }}
          />
          <div
            style={{
              position: "absolute",
              inset: 0,
              display: "grid",
              gridTemplateColumns: "repeat(3, 1fr)",
              gridTemplateRows: "repeat(3, 1fr)",
            }}
          >
            {props.cells.map((cell, i) => {
              // The revealed cell is raised with zIndex, because the buttons after it would
              // otherwise paint over the glow that spills past its edge.
              const revealing = i === revealIndex;
              // The button's full spoken name: a cleared cell titled "A" reads "A、クリア", since the
              // missing cover alone would tell a screen reader nothing.
              const label = `${cell.song?.title ?? BINGO_NO_SONG}${cell.shownCleared ? "、クリア" : ""}`;
              return (
                <button
                  type="button"
                  // biome-ignore lint/suspicious/noArrayIndexKey: the nine cells never move
                  key={i}
                  data-key={`bingo-cell-${i}`}
                  aria-label={label}
                  aria-pressed={cell.cursor}
                  disabled={!cell.selectable}
                  onClick={() => props.onSelect(i)}
                  style={{
                    position: "relative",
                    padding: 0,
                    border: "none",
                    background: "transparent",
                    minWidth: 0,
                    minHeight: 0,
                    zIndex: revealing ? 1 : undefined,
                  }}
                >
                  {revealing ? (
                    <RevealingCover cell={cell} index={i} celebration={c} />
                  ) : (
                    !cell.shownCleared && <Cover cell={cell} index={i} celebration={null} />
                  )}
                  {cell.shownCleared && cell.marksOn && revealIndex === null && (
                    <div
                      data-key="bingo-revealed-border"
                      style={{
                        position: "absolute",
                        inset: 0,
                        border: "0.6px solid rgba(120,108,156,0.26)",
                      }}
                    />
                  )}
                  {cell.cursor && revealIndex === null && (
                    <div
                      data-key={`bingo-cell-cursor-${i}`}
                      style={{ position: "absolute", inset: 0, border: "4px solid #ED50A3" }}
                    />
                  )}
                  {revealing && <TileGlow celebration={c} />}
                </button>
              );
            })}
          </div>
          {c.reward?.hasLines && <LineLights celebration={c} reduceMotion={props.reduceMotion} />}
        </div>
      </div>
    </div>
  );
}
