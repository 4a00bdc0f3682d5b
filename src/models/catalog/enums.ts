/**
 * The small enumerations that travel with songs and plays. Each member knows
 * its name; `toString` gives the text form "Type.member".
 */

abstract class Member {
  /**
   * Given as a literal in each subclass, so the text form does not depend on class names surviving
   * a bundler.
   */
  protected abstract readonly typeName: string;
  abstract readonly name: string;
  toString(): string {
    return `${this.typeName}.${this.name}`;
  }
}

/**
 * The match is exact and case-sensitive. An unknown name gives undefined, so callers reading
 * stored text must choose their own fallback.
 */
function byName<T extends { name: string }>(values: readonly T[], name: string): T | undefined {
  return values.find((v) => v.name === name);
}

/**
 * The private constructor limits the instances to the static members below, so challenges can be
 * compared with ===. A copy made by spreading or through JSON is not equal to a member; turn
 * stored text back with `fromKey` or `fromName`.
 */
export class SongChallenge extends Member {
  protected readonly typeName = "SongChallenge";
  static readonly easy = new SongChallenge("easy", "ゆっくり", "easy");
  static readonly normal = new SongChallenge("normal", "ふつう", "normal");
  static readonly hard = new SongChallenge("hard", "難しい", "hard");
  static readonly noNotes = new SongChallenge("noNotes", "ノーツなし", "no-notes");
  static readonly practice = new SongChallenge("practice", "ピアノでひく", "practice");
  /**
   * Static fields are initialised in the order written, so this list has to follow the members;
   * placed above them it would hold undefined. The same holds for the other enumerations here.
   */
  static readonly values: readonly SongChallenge[] = [
    SongChallenge.easy,
    SongChallenge.normal,
    SongChallenge.hard,
    SongChallenge.noNotes,
    SongChallenge.practice,
  ];

  private constructor(
    readonly name: string,
    /** The Japanese label shown to the player. */
    readonly label: string,
    /** The stored id. */
    readonly key: string,
  ) {
    super();
  }

  /** Practice, easy and normal are offered for every song. */
  static available(challenge: SongChallenge): boolean {
    // Compares instances, so `hard` and `noNotes` give false, though both are in `values` and can
    // still be looked up.
    return (
      challenge === SongChallenge.practice ||
      challenge === SongChallenge.easy ||
      challenge === SongChallenge.normal
    );
  }
  /**
   * Looks up the stored id, which can differ from the name: "no-notes" finds `noNotes` here, while
   * `fromName` needs "noNotes". An unknown key gives undefined.
   */
  static fromKey(key: string): SongChallenge | undefined {
    return SongChallenge.values.find((c) => c.key === key);
  }
  static fromName(name: string): SongChallenge | undefined {
    return byName(SongChallenge.values, name);
  }
}

/** Practice, easy and normal come back unchanged; anything else becomes easy. */
export function resolveSongChallenge(challenge: SongChallenge): SongChallenge {
  // `hard` and `noNotes` both become `easy`, not the nearest level.
  return SongChallenge.available(challenge) ? challenge : SongChallenge.easy;
}

/**
 * Medals are ordered by `rank`, which here equals the position in `values`: bronze is 0 and
 * rainbow 3. A medal added in between needs the later ranks raised to keep the two in step.
 */
export class SongMedal extends Member {
  protected readonly typeName = "SongMedal";
  static readonly bronze = new SongMedal("bronze", "銅メダル", 0);
  static readonly silver = new SongMedal("silver", "銀メダル", 1);
  static readonly gold = new SongMedal("gold", "金メダル", 2);
  static readonly rainbow = new SongMedal("rainbow", "レインボーメダル", 3);
  /** In rank order, lowest first. */
  static readonly values: readonly SongMedal[] = [
    SongMedal.bronze,
    SongMedal.silver,
    SongMedal.gold,
    SongMedal.rainbow,
  ];
  private constructor(
    readonly name: string,
    readonly label: string,
    readonly rank: number,
  ) {
    super();
  }
  static fromName(name: string): SongMedal | undefined {
    return byName(SongMedal.values, name);
  }
}

/**
 * Here `name` identifies the kind, and `label` is not unique, so lookups go by name.
 */
export class SongPlaylistKind extends Member {
  protected readonly typeName = "SongPlaylistKind";
  static readonly featured = new SongPlaylistKind("featured", "");
  static readonly genre = new SongPlaylistKind("genre", "");
  static readonly decade = new SongPlaylistKind("decade", "");
  static readonly recent = new SongPlaylistKind("recent", "最近あそんだ曲");
  static readonly near = new SongPlaylistKind("near", "あと一つでクリア");
  static readonly values: readonly SongPlaylistKind[] = [
    SongPlaylistKind.featured,
    SongPlaylistKind.genre,
    SongPlaylistKind.decade,
    SongPlaylistKind.recent,
    SongPlaylistKind.near,
  ];
  private constructor(
    readonly name: string,
    readonly label: string,
  ) {
    super();
  }
  static fromName(name: string): SongPlaylistKind | undefined {
    return byName(SongPlaylistKind.values, name);
  }
}

/**
 * Has only a name, which serves as identity, lookup text and the second half of the text form, so
 * renaming a member changes what `fromName` accepts.
 */
export class SongSelectionLayout extends Member {
  protected readonly typeName = "SongSelectionLayout";
  static readonly vertical = new SongSelectionLayout("vertical");
  static readonly jukebox = new SongSelectionLayout("jukebox");
  static readonly values: readonly SongSelectionLayout[] = [
    SongSelectionLayout.vertical,
    SongSelectionLayout.jukebox,
  ];
  private constructor(readonly name: string) {
    super();
  }
  static fromName(name: string): SongSelectionLayout | undefined {
    return byName(SongSelectionLayout.values, name);
  }
}

/** Challenges that open after a number of completed plays. */
export class ChallengeAccess extends Member {
  protected readonly typeName = "ChallengeAccess";
  /**
   * The fifth completed play opens it: `remaining` is 1 after four plays and 0 after five.
   */
  static readonly mission = new ChallengeAccess("mission", 5);
  static readonly values: readonly ChallengeAccess[] = [ChallengeAccess.mission];
  private constructor(
    readonly name: string,
    readonly requiredPlays: number,
  ) {
    super();
  }
  /**
   * Clamped at both ends, so the result stays between 0 and `requiredPlays`. With 5 required, 3
   * plays leave 2, 7 plays leave 0 instead of -2, and a count of -1 leaves 5 instead of 6.
   */
  remaining(playCount: number): number {
    return Math.min(this.requiredPlays, Math.max(0, this.requiredPlays - playCount));
  }
  /**
   * Goes through `remaining`, so the number shown and the lock cannot disagree. A NaN count stays
   * NaN there and so counts as locked.
   */
  isUnlocked(playCount: number): boolean {
    return this.remaining(playCount) === 0;
  }
}

/** `concert` is every ordinary play (also chorus-map stages and the first song). */
export class PlayMode extends Member {
  /**
   * Declaring this protected field in each class also keeps the types apart: TypeScript rejects a
   * PlayMode where a SongSize is wanted, though both have just a name.
   */
  protected readonly typeName = "PlayMode";
  static readonly concert = new PlayMode("concert");
  static readonly practice = new PlayMode("practice");
  static readonly values: readonly PlayMode[] = [PlayMode.concert, PlayMode.practice];
  private constructor(readonly name: string) {
    super();
  }
  static fromName(name: string): PlayMode | undefined {
    return byName(PlayMode.values, name);
  }
}

/**
 * The modes of practice are a separate type from `PlayMode.practice`; neither `fromName` accepts
 * the names of the other.
 */
export class PracticePlayMode extends Member {
  protected readonly typeName = "PracticePlayMode";
  static readonly practiceByTap = new PracticePlayMode("practiceByTap");
  static readonly practiceWithPiano = new PracticePlayMode("practiceWithPiano");
  static readonly waitForKeyWithBgm = new PracticePlayMode("waitForKeyWithBgm");
  static readonly waitForPianoWithBgm = new PracticePlayMode("waitForPianoWithBgm");
  static readonly values: readonly PracticePlayMode[] = [
    PracticePlayMode.practiceByTap,
    PracticePlayMode.practiceWithPiano,
    PracticePlayMode.waitForKeyWithBgm,
    PracticePlayMode.waitForPianoWithBgm,
  ];
  private constructor(readonly name: string) {
    super();
  }
  /**
   * Names are matched whole, so "practice" alone finds nothing here.
   */
  static fromName(name: string): PracticePlayMode | undefined {
    return byName(PracticePlayMode.values, name);
  }
}

/** `long` is the whole song; `short` a chorus-map stage from the first "index" marker. */
export class SongSize extends Member {
  protected readonly typeName = "SongSize";
  static readonly long = new SongSize("long");
  static readonly short = new SongSize("short");
  static readonly values: readonly SongSize[] = [SongSize.long, SongSize.short];
  private constructor(readonly name: string) {
    super();
  }
  /**
   * Gives undefined for anything but "long" and "short"; no default size is assumed.
   */
  static fromName(name: string): SongSize | undefined {
    return byName(SongSize.values, name);
  }
}

/**
 * `easy` here is a different object from `SongChallenge.easy`, and comparing the two gives false.
 * The type name keeps their text forms apart too: "SongSpeedMode.easy" and "SongChallenge.easy".
 */
export class SongSpeedMode extends Member {
  protected readonly typeName = "SongSpeedMode";
  static readonly normal = new SongSpeedMode("normal", 1.0);
  /**
   * A rate below 1 lengthens the song: at 0.8, 60 seconds of music last 60 / 0.8 = 75 seconds.
   */
  static readonly easy = new SongSpeedMode("easy", 0.8);
  static readonly values: readonly SongSpeedMode[] = [SongSpeedMode.normal, SongSpeedMode.easy];
  private constructor(
    readonly name: string,
    /** Playback rate of the song at this speed. */
    readonly playbackRate: number,
  ) {
    super();
  }
  /**
   * Finds by name, not by rate, so a stored 0.8 has to be mapped to a member in some other way.
   */
  static fromName(name: string): SongSpeedMode | undefined {
    return byName(SongSpeedMode.values, name);
  }
}
