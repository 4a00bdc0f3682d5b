/**
 * The normalised search fields of every song of a catalogue in one text, so a
 * typed word is found by one scan of the whole catalogue instead of one
 * substring test per field and song.
 */

// Normalised fields and query words never hold a line break (whitespace folds to one space).
const SEPARATOR = "\n";

export class SongSearchText {
  private readonly text: string;
  /** Where each song's fields start in `text`; one more entry for the end. */
  private readonly starts: Int32Array;
  private readonly perSong: readonly string[];

  /** `fields[i]`: the normalised search fields of the song at position i. */
  constructor(fields: readonly (readonly string[])[]) {
    this.perSong = fields.map((f) => f.join(SEPARATOR));
    this.starts = new Int32Array(fields.length + 1);
    let at = 0;
    this.perSong.forEach((t, i) => {
      this.starts[i] = at;
      at += t.length + 1;
    });
    this.starts[fields.length] = at;
    this.text = this.perSong.join(SEPARATOR) + SEPARATOR;
  }

  get size(): number {
    return this.perSong.length;
  }

  /** Whether the song at `position` has a field containing `word`. */
  contains(position: number, word: string): boolean {
    return this.perSong[position].includes(word);
  }

  /** Adds one to `counts[i]` for every song i with a field containing `word`. */
  countHits(word: string, counts: Int32Array): void {
    if (word === "" || word.includes(SEPARATOR)) {
      for (let i = 0; i < this.perSong.length; i++) if (this.contains(i, word)) counts[i]++;
      return;
    }
    const { text, starts } = this;
    let song = 0;
    let at = text.indexOf(word);
    while (at >= 0) {
      while (starts[song + 1] <= at) song++;
      counts[song]++;
      // The rest of this song's fields cannot count again.
      at = text.indexOf(word, starts[song + 1]);
    }
  }
}
