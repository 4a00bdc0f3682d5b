/** Addresses and permit numbers of the support dialogs and the drawer: build settings. */

const env = (import.meta as { env?: Record<string, string | undefined> }).env ?? {};

export const SupportConfig = {
  /** The maker's web host (contact form). */
  makerWebHost: env.VITE_MAKER_WEB_HOST ?? "https://www.tavimo.example",
  /** The product's store page; the song request and the review link add action=write-review. */
  storePage:
    env.VITE_STORE_PAGE ?? "https://play.google.com/store/apps/details?id=jp.kovasi.tavimo",
  officialVideoChannel: env.VITE_OFFICIAL_VIDEO ?? "https://www.youtube.com/@tavimo",
  officialShortVideo: env.VITE_OFFICIAL_SHORT_VIDEO ?? "https://www.tiktok.com/@tavimo",
  officialSite: env.VITE_OFFICIAL_SITE ?? "https://www.tavimo.example/",
  jasracPermit: env.VITE_JASRAC_PERMIT ?? "—",
  nexTonePermit: env.VITE_NEXTONE_PERMIT ?? "—",
} as const;

export const APP_NAME = "タビモ";

/** The contact form of the maker for a user id (percent-encoded UTF-8 query). */
export function tavimoContactUrl(
  userId: string,
  host: string = SupportConfig.makerWebHost,
): string {
  const q = `app=${encodeURIComponent(APP_NAME)}&userId=${encodeURIComponent(userId)}`;
  return `${host.replace(/\/+$/, "")}/contact-app/?${q}`;
}

/** The store page with the review action. */
export function storeReviewUrl(page: string = SupportConfig.storePage): string {
  return `${page}${page.includes("?") ? "&" : "?"}action=write-review`;
}
