/**
 * The browser's preview: which song the shared preview plays for the focused
 * row (a drawn song of a focused collection, the map's song, or none while a
 * map runs), the thumbnails warmed near the focus, and the recommendation
 * preview record.
 */
import type { Song } from "../../models/catalog/song.ts";
import type { SongBrowserState } from "./browser_state.ts";

export class BrowserPreviewSync {
  /** Identifies this browser visit in the recommendation preview records. */
  private readonly visitToken = {};
  /** The last "map entry focused while the map is closed" told to the select screen. */
  private mapPreviewing = false;
  private collectionPreviewKey: string | null = null;
  private collectionPreviewSong: Song | null = null;
  private warmedSongs: readonly Song[] | null = null;
  private warmedCentreSongId: number | null = null;

  constructor(private readonly state: SongBrowserState) {}

  /** Claims the preview for the focused row, unless the browser is busy moving. */
  sync(): void {
    const state = this.state;
    if (!state.isMounted || state.presentation.presenting || state.pagingCategories) return;
    // A reset marker of a view that is no longer shown must not keep the preview silent.
    if (state.resettingView !== null && state.resettingView === state.view) return;
    if (state.scrollingViews.has(state.view)) return;
    const host = state.host;
    const entries = state.entries;
    const mapPreviewing = state.mapEntryFocused && !state.mapOpen;
    if (mapPreviewing !== this.mapPreviewing) {
      this.mapPreviewing = mapPreviewing;
      host.afterFrame(() => {
        if (state.isMounted) host.onRefreshSongAudio();
      });
    }
    if (state.focusedPlaylist) {
      const entry = state.focusedPlaylist;
      this.claimCollectionPreview(`playlist:${entry.analyticsId}`, () =>
        state.playlistSongs(entry, ""),
      );
      return;
    }
    if (entries && mapPreviewing) {
      const p = entries.chorusPreview();
      this.claimCollectionPreview(p.key, () => p.songs());
      return;
    }
    if (entries && state.bingoFocused) {
      const p = entries.bingoPreview();
      this.claimCollectionPreview(p.key, () => p.songs());
      return;
    }
    this.collectionPreviewKey = null;
    this.collectionPreviewSong = null;
    if (entries?.mapRunning) {
      host.preview.claim(state.previewOwner, null, { keepPlayingUntilReady: true });
      return;
    }
    if (entries && state.mapOpen) {
      const songs = entries.mapSongs;
      const song =
        entries.mapPageComplete && songs.length > 0 ? songs[songs.length - 1] : entries.mapSong;
      host.preview.claim(state.previewOwner, song, { keepPlayingUntilReady: true });
      return;
    }
    this.warmVisibleThumbnails();
    const song = state.selectedSong();
    const inputs = state.inputs;
    if (
      state.view === "recommended" &&
      inputs?.interactive &&
      state.foreground &&
      inputs.routeCurrent &&
      inputs.tickersEnabled &&
      song
    ) {
      host.recordRecommendationPreview(song.songId, {
        surface: "select",
        token: this.visitToken,
        playCount: inputs.user.user.recommendationPlayCount,
      });
    }
    host.preview.claim(state.previewOwner, song, { keepPlayingUntilReady: true });
  }

  private claimCollectionPreview(key: string, songs: () => readonly Song[]): void {
    const state = this.state;
    if (key === this.collectionPreviewKey && this.collectionPreviewSong) {
      state.host.preview.claim(state.previewOwner, this.collectionPreviewSong, {
        keepPlayingUntilReady: true,
      });
      return;
    }
    const list = songs();
    this.collectionPreviewKey = key;
    const drawn = list.length > 0 ? list[Math.floor(state.host.random() * list.length)] : null;
    this.collectionPreviewSong = drawn ?? null;
    state.host.preview.claim(state.previewOwner, drawn ?? null, { keepPlayingUntilReady: true });
  }

  private warmVisibleThumbnails(): void {
    const state = this.state;
    const songs = state.visibleSongs;
    const artist = state.search.artistMode;
    const id = state.selectedSongIds.get(state.view);
    const centreIndex = artist
      ? 0
      : Math.max(
          0,
          songs.findIndex((s) => s.songId === id),
        );
    const centreId = songs[centreIndex]?.songId ?? null;
    if (songs === this.warmedSongs && centreId === this.warmedCentreSongId) return;
    this.warmedSongs = songs;
    this.warmedCentreSongId = centreId;
    if (songs.length > 0) state.host.warmThumbnails(songs, centreIndex, !artist);
  }
}
