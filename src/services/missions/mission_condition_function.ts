/**
 * The rule book of reward mission cards: whether one finished play satisfies a
 * mission condition, and which missions of the selected card a play newly
 * clears. Pure functions of their inputs.
 */
import { SongChallenge } from "../../models/catalog/enums.ts";
import type { Mission, MissionCard, MissionCondition } from "../../models/catalog/mission.ts";
import type { PlayData } from "../../models/catalog/play_data.ts";

/** What the conditions read of the played song (a catalogue `Song` fits). */
export interface MissionSong {
  readonly songId: number;
  readonly title: string;
  readonly subtitle: string;
  readonly titleKana: string;
  readonly artistName: string;
  readonly composer: string;
  readonly lyricist: string;
  readonly difficulty: number;
  readonly tags: readonly { readonly name: string }[];
}

/** The saved progress of one mission. */
export interface MissionDataLike {
  readonly clear: boolean;
  readonly playedSongIds: readonly number[];
}

/** The saved progress of one card: mission id (decimal text) to its data. */
export interface MissionCardDataLike {
  readonly missions: ReadonlyMap<string, MissionDataLike>;
  isClearMission(missionId: string): boolean;
}

/** The inputs of one judgement. */
export interface MissionConditionFunctionArg {
  readonly song: MissionSong;
  readonly playData: PlayData;
  readonly noteSpeed: number;
  /** 1-based position by play count; one past the ranking for an unranked song. */
  readonly rankingPosition: number;
  readonly practice: boolean;
  /** The saved progress of the mission being judged. */
  readonly missionData: MissionDataLike | null;
}

/** The 1009 pattern: printable ASCII, the yen sign and spaces only. */
const ASCII_TITLE = /^[a-zA-Z0-9!-/:-@¥ 　[-`{-~\s]*$/;
const LATIN_LETTERS = /[a-zA-Z]+/;
const DECIMAL_INTEGER = /^\s*[+-]?\d+\s*$/;

function parseInteger(text: string): number | null {
  return DECIMAL_INTEGER.test(text) ? Number.parseInt(text.trim(), 10) : null;
}

const upper = (s: string) => s.toUpperCase();

function textTest(
  param: string,
  value: string,
  test: (value: string, param: string) => boolean,
): boolean {
  return param !== "" && test(upper(value), upper(param));
}

const equals = (v: string, p: string) => v === p;
const startsWith = (v: string, p: string) => v.startsWith(p);
const contains = (v: string, p: string) => v.includes(p);

function nameTest(
  arg: MissionConditionFunctionArg,
  param: string,
  test: (v: string, p: string) => boolean,
): boolean {
  return textTest(param, arg.song.composer, test) || textTest(param, arg.song.lyricist, test);
}

function evaluateCode(code: number, param: string, arg: MissionConditionFunctionArg): boolean {
  const song = arg.song;
  const r = arg.playData;
  const n = () => MissionConditionFunction._tryStringToInt(param);
  const stars = r.starNum;
  switch (code) {
    case 1001:
      return true;
    case 1002:
      return param !== "" && song.songId === n();
    case 1003:
      return textTest(param, song.titleKana, startsWith);
    case 1004:
      return textTest(param, song.titleKana, contains);
    case 1005:
      return param !== "" && song.tags.some((t) => t.name === param);
    case 1006:
      return textTest(param, song.subtitle, contains);
    case 1007:
      return song.title.length >= n();
    case 1008:
      return song.title.length <= n();
    case 1009:
      return ASCII_TITLE.test(MissionConditionFunction._zenToHan(song.title));
    case 1010:
      return !LATIN_LETTERS.test(MissionConditionFunction._zenToHan(song.title));
    case 2001:
      return song.difficulty === n();
    case 2002:
      return r.isFullCombo;
    case 2003:
      return r.maxCombo >= n();
    case 2004:
      return r.great === 0 && r.good === 0 && r.miss === 0;
    case 2005:
      return r.great >= 1 && r.good === 0 && r.ok === 0 && r.miss === 0 && !r.migratedFromShort;
    case 2006:
      return r.ok === 0 && r.miss === 0;
    case 2007:
    case 2014:
      return stars === 3;
    case 2008:
    case 2013:
      return stars >= 2;
    case 2011:
    case 2012:
      return stars >= 1;
    case 2009:
      return arg.noteSpeed >= n();
    case 2010:
      return arg.rankingPosition === n();
    case 2015: {
      const count = parseInteger(param);
      return count !== null && count > 0 && r.great >= count;
    }
    case 2016: {
      const count = parseInteger(param);
      return count !== null && count > 0 && r.great + r.good >= count;
    }
    case 3001:
      return textTest(param, song.artistName, equals);
    case 3002:
      return textTest(param, song.artistName, startsWith);
    case 3003:
      return textTest(param, song.artistName, contains);
    case 4001:
      return nameTest(arg, param, equals);
    case 4002:
      return nameTest(arg, param, startsWith);
    case 4003:
      return nameTest(arg, param, contains);
    case 5001:
      return (
        param !== "" &&
        arg.missionData !== null &&
        new Set(arg.missionData.playedSongIds).size >= n()
      );
    default:
      return false;
  }
}

/** Cards of these types are played one mission at a time. */
const ONE_AT_A_TIME = new Set(["normal", "painting"]);

export const MissionConditionFunction = {
  /** Whether the play satisfies one condition; a play that is not cleared satisfies none. */
  evaluate(condition: MissionCondition, arg: MissionConditionFunctionArg): boolean {
    const r = arg.playData;
    if (!r.completed || r.judgedNotes === 0) return false;
    if (r.migratedFromShort || r.rate <= 0) return false;
    return evaluateCode(condition.missionType, condition.param1, arg);
  },

  /** The candidates the play clears, in mission-index order. */
  getNewClearMissions(
    card: MissionCard,
    cardData: MissionCardDataLike,
    arg: MissionConditionFunctionArg,
    candidates: readonly Mission[],
  ): Mission[] {
    const sorted = [...candidates].sort((a, b) => a.index - b.index);
    const out: Mission[] = [];
    for (const mission of sorted) {
      const judged = { ...arg, missionData: cardData.missions.get(String(mission.id)) ?? null };
      if (mission.missionConditions.every((c) => MissionConditionFunction.evaluate(c, judged))) {
        out.push(mission);
      }
      if (ONE_AT_A_TIME.has(card.missionType)) break;
    }
    return out;
  },

  /** The missions of the selected card newly cleared by a normal, non-practice play. */
  getStartedCardClears(
    card: MissionCard,
    challenge: SongChallenge,
    arg: MissionConditionFunctionArg,
    cardData: MissionCardDataLike,
    selectedCardId: number,
  ): Mission[] {
    if (
      selectedCardId === 0 ||
      selectedCardId !== card.id ||
      challenge !== SongChallenge.normal ||
      arg.practice
    ) {
      return [];
    }
    const open = card.missions.filter((m) => !cardData.isClearMission(String(m.id)));
    return MissionConditionFunction.getNewClearMissions(card, cardData, arg, open);
  },

  /** The card's missions, in card order, that the saved data marks clear. */
  getAlreadyClearMissions(card: MissionCard, cardData: MissionCardDataLike): Mission[] {
    return card.missions.filter((m) => cardData.missions.get(String(m.id))?.clear === true);
  },

  /** Full-width ASCII (U+FF01..U+FF5E) and the ideographic space folded to ASCII. */
  _zenToHan(text: string): string {
    let out = "";
    for (const ch of text) {
      const cp = ch.codePointAt(0)!;
      if (cp >= 0xff01 && cp <= 0xff5e) out += String.fromCodePoint(cp - 0xfee0);
      else if (cp === 0x3000) out += " ";
      else out += ch;
    }
    return out;
  },

  /** A decimal integer (sign and surrounding white space allowed); 0 when it does not parse. */
  _tryStringToInt(text: string): number {
    return parseInteger(text) ?? 0;
  },
};

/** Whether a play counts toward the level missions. */
export const LifetimeMissionPolicy = {
  countsCompletion(challenge: SongChallenge, longOutsideMap: boolean, record: PlayData): boolean {
    if (!longOutsideMap || !record.completed || record.migratedFromShort || record.judgedNotes < 1)
      return false;
    return challenge === SongChallenge.practice || record.isCleared;
  },
};
