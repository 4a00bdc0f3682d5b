/** Build settings of the my-room screen. */

const env = (import.meta as { env?: Record<string, string | undefined> }).env ?? {};

export const MyRoomConfig = {
  /** The page of the video site that shows how to play my room. */
  guideVideoUrl: env.VITE_MY_ROOM_GUIDE_URL ?? "https://www.youtube.com/@tavimo",
} as const;
