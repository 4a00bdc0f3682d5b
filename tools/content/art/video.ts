// The looping practice preview video: the piano-play scene rendered frame by frame
// and encoded as H.264 in MP4 with ffmpeg, bit-exact so a rerun gives the same file.
import { spawnSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import sharp from "sharp";
import { pianoScene, SCENE_FPS, SCENE_FRAMES, SCENE_HEIGHT, SCENE_WIDTH } from "./extras.ts";

export async function encodeSceneVideo(): Promise<Uint8Array> {
  // Three bytes per pixel, matching the rgb24 format and size given to ffmpeg below.
  const frameBytes = SCENE_WIDTH * SCENE_HEIGHT * 3;
  const raw = Buffer.alloc(frameBytes * SCENE_FRAMES);
  for (let f = 0; f < SCENE_FRAMES; f++) {
    // Alpha is removed because a fourth byte per pixel would shift all that follows.
    const rgb = await sharp(Buffer.from(pianoScene(f)))
      .removeAlpha()
      .raw()
      .toBuffer();
    // Raw frames carry no markers, so each must sit exactly at f * frameBytes.
    rgb.copy(raw, f * frameBytes);
  }
  const dir = mkdtempSync(join(tmpdir(), "tavimo-video-"));
  try {
    const out = join(dir, "scene.mp4");
    // Raw input has no header, so size and rate are spelled out. One thread and the bitexact flags
    // keep the output repeatable.
    const result = spawnSync(
      "ffmpeg",
      [
        ...["-hide_banner", "-loglevel", "error", "-y"],
        ...["-f", "rawvideo", "-pix_fmt", "rgb24"],
        ...["-s", `${SCENE_WIDTH}x${SCENE_HEIGHT}`, "-r", String(SCENE_FPS), "-i", "-"],
        ...["-c:v", "libx264", "-pix_fmt", "yuv420p", "-profile:v", "main"],
        ...["-preset", "slow", "-crf", "30", "-threads", "1", "-g", String(SCENE_FRAMES)],
        ...["-fflags", "+bitexact", "-flags:v", "+bitexact", "-map_metadata", "-1"],
        ...["-movflags", "+faststart", out],
      ],
      { input: raw, maxBuffer: 1 << 26 },
    );
    // When ffmpeg can't be started, error is set and there may be no stderr, so error is read
    // first.
    if (result.error || result.status !== 0)
      throw new Error(
        `content: ffmpeg could not encode the preview video (apt-get install ffmpeg): ${result.error?.message ?? result.stderr.toString()}`,
      );
    // The bytes are in memory before the finally block deletes the folder.
    return new Uint8Array(readFileSync(out));
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
