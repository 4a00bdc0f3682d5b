/** Medal state shared by screens: the released songs whose newest medal the player has not seen. */
import { masterDataProvider, userDataProvider } from "../../state/providers.ts";
import { provider } from "../../state/registry.ts";

export const unreadMedalSongIdsProvider = provider("unreadMedalSongIdsProvider", (ref) => {
  const state = ref.watch(userDataProvider);
  const master = ref.watch(masterDataProvider);
  const ids: number[] = [];
  for (const song of master.releasedSongs) {
    if (state.hasUnreadMedal(song.songId)) ids.push(song.songId);
  }
  return Object.freeze(new Set(ids)) as ReadonlySet<number>;
});
