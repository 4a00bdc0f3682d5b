/**
 * The maker's server functions: recommendations, the cross-promotion offer and
 * the server time. Each takes a JSON POST; bad input gets 400 with a message.
 */
import { readFile, stat } from "node:fs/promises";
import path from "node:path";
import { Hono } from "hono";
import { bodyLimit } from "hono/body-limit";
import { z } from "zod";
import { BoundedMap } from "../src/core/bounded_map.ts";
import {
  type CatalogueView,
  catalogueView,
  recommendRequestSchema,
  recommendSongs,
} from "./recommend.ts";

export interface FunctionsOptions {
  /** The asset host's folder (holding v4/master.json and functions/). */
  assetDir: string;
  now: () => number;
  /**
   * At most one cross-promotion offer per player (user id) within this many
   * milliseconds; 0 offers at every chance. CROSS_PROMO_OFFER_PERIOD_MS by default.
   */
  offerPeriodMs?: number;
  /** Bytes of player ids remembered for the offer period; OFFERED_PLAYER_ID_BYTES by default. */
  offeredIdBytes?: number;
}

/** A maker's pace for its offers: one a day per player. */
export const CROSS_PROMO_OFFER_PERIOD_MS = 24 * 3600_000;
/** Players whose last offer is remembered; the oldest is forgotten first. */
const OFFERED_PLAYERS = 100_000;
/** Bytes of player ids remembered at most, whatever their count. */
const OFFERED_PLAYER_ID_BYTES = 4 * 1024 * 1024;
/** The longest player id taken: the app sends its account's uid (28 characters, 128 at most). */
export const MAX_USER_ID_LENGTH = 128;

/** Room for the longest recommendation history (1,000 songs) with plenty to spare. */
export const FUNCTION_BODY_BYTES = 128 * 1024;
/** An offer request is a few short fields: a larger one is refused before it is read. */
const OFFER_BODY_BYTES = 4 * 1024;

const crossPromoRequestSchema = z.object({
  appId: z.string(),
  userId: z.string().min(1).max(MAX_USER_ID_LENGTH),
  tavimoGeneration: z.string(),
  entry: z.string(),
  platform: z.string(),
});

async function readJsonBody(req: Request): Promise<{ ok: true; value: unknown } | { ok: false }> {
  try {
    return { ok: true, value: JSON.parse(await req.text()) };
  } catch {
    return { ok: false };
  }
}

function badRequest(message: string): Response {
  return Response.json({ error: message }, { status: 400 });
}

function issuesText(error: z.ZodError): string {
  return error.issues.map((i) => `${i.path.join(".") || "body"}: ${i.message}`).join("; ");
}

/** Reads a JSON file again only when it changed on disk. */
function cachedJson(file: string) {
  let key = "";
  let value: unknown;
  return async (): Promise<unknown | undefined> => {
    const st = await stat(file).catch(() => null);
    if (!st?.isFile()) return undefined;
    const k = `${st.ino}:${st.size}:${st.mtimeMs}`;
    if (k !== key) {
      value = JSON.parse(await readFile(file, "utf8"));
      key = k;
    }
    return value;
  };
}

const OFFER_LINKS = ["url", "appIconUrl", "videoUrl"];

/** Offer links written as paths ("/cross-promo/...") point at the server that answers. */
function withAbsoluteLinks(offer: unknown, origin: string): unknown {
  if (typeof offer !== "object" || offer === null || Array.isArray(offer)) return offer;
  const out: Record<string, unknown> = { ...(offer as Record<string, unknown>) };
  for (const key of OFFER_LINKS) {
    const v = out[key];
    if (typeof v === "string" && v.startsWith("/") && !v.startsWith("//"))
      out[key] = `${origin}${v}`;
  }
  return out;
}

const limitBody = (maxSize: number) =>
  bodyLimit({
    maxSize,
    onError: () => Response.json({ error: "the request is too large" }, { status: 413 }),
  });

export function functionsRoutes(options: FunctionsOptions): Hono {
  const app = new Hono();
  app.use("*", limitBody(FUNCTION_BODY_BYTES));
  const catalogue = cachedJson(path.join(options.assetDir, "v4", "master.json"));
  const crossPromo = cachedJson(path.join(options.assetDir, "functions", "cross_promo.json"));

  const offerPeriodMs = options.offerPeriodMs ?? CROSS_PROMO_OFFER_PERIOD_MS;
  const lastOffered = new BoundedMap<string, number>(OFFERED_PLAYERS, {
    weigh: (player) => Buffer.byteLength(player),
    maxWeight: options.offeredIdBytes ?? OFFERED_PLAYER_ID_BYTES,
  });

  app.post("/now", () => Response.json({ result: options.now() }));

  app.post("/recommendSongs", async (c) => {
    const body = await readJsonBody(c.req.raw);
    if (!body.ok) return badRequest("body is not JSON");
    const parsed = recommendRequestSchema.safeParse(body.value);
    if (!parsed.success) return badRequest(issuesText(parsed.error));
    const nowSec = Math.trunc(options.now() / 1000);
    let view: CatalogueView;
    try {
      view = catalogueView(await catalogue(), nowSec);
    } catch (e) {
      return Response.json({ error: `catalogue unreadable: ${String(e)}` }, { status: 500 });
    }
    return Response.json({ songs: recommendSongs(parsed.data, view, nowSec) });
  });

  // An offer exists only when the content provides one, and a player gets it at most once a
  // period; otherwise there is nothing to show.
  app.post("/recommendationUrl", limitBody(OFFER_BODY_BYTES), async (c) => {
    const body = await readJsonBody(c.req.raw);
    if (!body.ok) return badRequest("body is not JSON");
    const parsed = crossPromoRequestSchema.safeParse(body.value);
    if (!parsed.success) return badRequest(issuesText(parsed.error));
    let offer: unknown;
    try {
      offer = await crossPromo();
    } catch (e) {
      return Response.json({ error: `offer unreadable: ${String(e)}` }, { status: 500 });
    }
    if (offer === undefined) return new Response(null, { status: 204 });
    const now = options.now();
    const player = parsed.data.userId;
    const last = lastOffered.peek(player);
    if (offerPeriodMs > 0 && last !== undefined && now - last < offerPeriodMs)
      return new Response(null, { status: 204 });
    // Set again, the player becomes the newest entry.
    lastOffered.delete(player);
    lastOffered.set(player, now);
    return Response.json(withAbsoluteLinks(offer, new URL(c.req.url).origin));
  });

  return app;
}
