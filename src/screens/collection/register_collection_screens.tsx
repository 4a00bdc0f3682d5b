/** Puts the medal collection on its route name and into the select screen's menu. */
import type { Song } from "../../models/catalog/song.ts";
import { registerRouteContent } from "../../state/route_table.ts";
import type { UiContext } from "../../widgets/kit/ui_context.tsx";
import { registerSelectScreenPart } from "../select/select_ports.ts";
import { MedalCollectionPosition } from "./medal_collection_model.ts";
import { MedalCollectionPage, showMedalCollectionPage } from "./medal_collection_page.tsx";

const positions = new WeakMap<object, MedalCollectionPosition>();

/** The collection's position kept for the caller's token (the select screen holds one token). */
export function positionFor(token: unknown): MedalCollectionPosition {
  if (token instanceof MedalCollectionPosition) return token;
  if (typeof token !== "object" || token === null) return new MedalCollectionPosition();
  let p = positions.get(token);
  if (!p) {
    p = new MedalCollectionPosition();
    positions.set(token, p);
  }
  return p;
}

export function openMedalCollection(ctx: UiContext, position: unknown): Promise<Song | null> {
  return showMedalCollectionPage(ctx, positionFor(position));
}

export function registerCollectionScreens(): void {
  registerRouteContent("medalCollection", (args) => (
    <MedalCollectionPage
      position={positionFor(args.position)}
      unreadAtOpen={args.unreadAtOpen}
      onReviewed={args.onReviewed}
      close={args.close}
    />
  ));
  registerSelectScreenPart("medalCollection", openMedalCollection);
}
