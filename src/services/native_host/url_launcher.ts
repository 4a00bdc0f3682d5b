/** Opens addresses outside the app; answers whether a page opened. */

export interface UrlLauncher {
  canLaunch(url: URL): Promise<boolean>;
  launch(url: URL): Promise<boolean>;
}

const WEB_SCHEMES = new Set(["https:", "http:", "mailto:"]);

export const browserUrlLauncher: UrlLauncher = {
  async canLaunch(url) {
    return WEB_SCHEMES.has(url.protocol) && typeof window !== "undefined";
  },
  async launch(url) {
    if (!WEB_SCHEMES.has(url.protocol) || typeof window === "undefined") return false;
    // A blocked pop-up answers null; "noopener" would hide a success too, so cut the link by hand.
    const opened = window.open(url.href, "_blank");
    if (!opened) return false;
    opened.opener = null;
    return true;
  },
};

export function urlLauncher(): UrlLauncher {
  return browserUrlLauncher;
}

/** Parses and opens; a parse error, a launch error or a refusal all answer false. */
export async function launchUrl(address: string): Promise<boolean> {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return false;
  }
  try {
    return await browserUrlLauncher.launch(url);
  } catch {
    return false;
  }
}
