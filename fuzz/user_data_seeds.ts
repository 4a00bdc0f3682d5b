/** Saved user data of the demo catalogue's songs, for the user-data fuzz suites. */
import { PlayData } from "../src/models/catalog/play_data.ts";
import { MissionCardData, MissionData } from "../src/models/user/mission_card_data.ts";
import { MyRoomData, MyRoomStickerData } from "../src/models/user/my_room.ts";
import { RewardItemData } from "../src/models/user/reward_item_data.ts";
import { UserDataCollections } from "../src/services/user_data/user_data_collections.ts";
import { contentText } from "./fuzz.ts";

// Builds one saved-data object by passing literal data and model objects turned to JSON through a
// real load and snapshot, so the seed has the shape the collections themselves write. Song ids
// come from the catalogue, which ties the play records, favourites and purchases to songs listed
// there. The uid goes only to the final snapshot call, so seeds for different accounts start from
// the same loaded data.
export /** A snapshot with every member filled, from the songs and skins of the demo catalogue. */
function richSnapshot(uid: string | null): Record<string, unknown> {
  const master = JSON.parse(contentText("server/v4/master.json")) as {
    songs: { id: number }[];
  };
  // The catalogue needs at least three songs. With two, c would be undefined and
  // pendingSongProgress would hold no usable third id.
  const [a, b, c] = master.songs.map((s) => s.id);
  // Records made here share one updatedAt and differ only in song and great count, such as 40 for
  // a and 12 for b.
  const record = (songId: number, great: number) =>
    new PlayData({ songId, great, updatedAt: 1_700_000_000 }).toJson();
  const scratch = new UserDataCollections();
  // Computed keys like [a] become strings, so a song id of 7 is stored under "7", as it would be
  // after a trip through JSON.
  scratch._loadAll({
    accountDataGeneration: 2,
    userData: { coin: 4321, favoriteSongIds: [a, b], menuBgmVolume: 5 },
    playData: {
      [a]: { ...record(a, 40), modeRecords: { normal: { ...record(a, 40), medal: "gold" } } },
    },
    seenMedalEarnedAt: { [a]: 1_700_000_000 },
    selectAnimatedMedalEarnedAt: { [a]: { easy: 1_700_000_001 } },
    pendingSongProgress: [a, c],
    playDataShort: { [b]: record(b, 12) },
    rewardItems: [
      new RewardItemData({
        id: "bingo-1",
        cardType: "bingo",
        rewardType: 1002,
        amount: 30,
      }).toJson(),
    ],
    purchasedSkins: ["classic"],
    purchasedMyRoomItems: ["sofa"],
    purchasedSongs: [b],
    clearedAchievements: ["first-play"],
    unreadStickers: ["sofa"],
    missionCardData: {
      "7": new MissionCardData(
        new Map([["m1", new MissionData({ clear: true, playedSongIds: [a] })]]),
      ).toJson(),
    },
    myRooms: [
      new MyRoomData({
        id: "0",
        index: 0,
        floorId: "floor-default",
        wallId: "wall-default",
        stickers: [new MyRoomStickerData("sofa", 10, 20)],
      }).toJson(),
    ],
    pendingWalletMutations: [
      { id: "op-1", type: "coin_bonus_get", delta: 10, identifier: "play-1", createdAt: 1 },
    ],
    pendingMyRooms: { "1": { id: "", index: 1, floorId: "f", wallId: "w" } },
  });
  return scratch._snapshotJson(uid) as Record<string, unknown>;
}
