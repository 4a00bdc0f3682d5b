/**
 * Development builds: the "microphone" section of the test hook, so browser
 * tests can run the whole capture (getUserMedia, the PCM worklet, the detection
 * worker) and read the notes it hears.
 */
import { registerTestHook } from "../../core/dev/test_hook.ts";
import { MemoryKeyValueStore } from "../../platform/kv.ts";
import { PianoMicrophone } from "./piano_microphone.ts";
import { webPianoMicrophoneDeps } from "./web_piano_microphone.ts";

if (__TAVIMO_DEV__) {
  registerTestHook("microphone", {
    /**
     * Listens for `ms` milliseconds with the given expected pitch classes,
     * setting the listening state every 16 ms as the game screen does.
     */
    async listen(ms: number, expected: number[] = [], settings: Record<string, number> = {}) {
      const prefs = Promise.resolve(new MemoryKeyValueStore(settings));
      const mic = new PianoMicrophone(
        prefs,
        webPianoMicrophoneDeps(() => prefs),
      );
      const notes: { midi: number; atMs: number }[] = [];
      const started = performance.now();
      mic.onNote = (midi) => notes.push({ midi, atMs: Math.round(performance.now() - started) });
      await mic.setActive(true);
      const wasRunning = mic.isRunning;
      const startError = mic.errorMessage;
      const classes = new Set(expected);
      const tick = setInterval(() => mic.setListening(true, classes), 16);
      mic.setListening(true, classes);
      await new Promise((resolve) => setTimeout(resolve, ms));
      clearInterval(tick);
      await mic.setActive(false);
      const stoppedCleanly = !mic.isRunning && mic.errorMessage === null;
      await mic.dispose();
      return { wasRunning, startError, stoppedCleanly, notes };
    },
  });
}
