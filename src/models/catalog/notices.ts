/**
 * Catalogue sections read for their types only: notifications keep their
 * release time, the others keep nothing.
 */
import { CatalogTypeError, type JsonFields, jsonKind } from "./json_reader.ts";

export class NotificationModel {
  constructor(readonly releasedAt: number) {}
  static fromJson(f: JsonFields): NotificationModel {
    f.optNumber("id");
    f.optText("headline");
    f.optText("body");
    f.optText("url");
    f.optNumber("song_id");
    return new NotificationModel(f.int("released_at"));
  }
}

export class News {
  /** The section the record came from; it keeps no values. */
  readonly section = "news";
  static fromJson(f: JsonFields): News {
    f.optNumber("id");
    f.optText("headline");
    f.optText("description");
    f.optText("image");
    f.optNumber("start_at");
    f.optNumber("end_at");
    f.optBool("repeats_annually");
    return new News();
  }
}

export class Banner {
  /** The section the record came from; it keeps no values. */
  readonly section = "banners";
  static fromJson(f: JsonFields): Banner {
    f.optNumber("id");
    f.optText("headline");
    f.optText("url");
    f.optText("image");
    f.optNumber("start_at");
    f.optNumber("end_at");
    f.optBool("available");
    return new Banner();
  }
}

export class Achievement {
  /** The section the record came from; it keeps no values. */
  readonly section = "achievements";
  static fromJson(f: JsonFields): Achievement {
    f.optText("category");
    f.anyText("achievement_type");
    f.anyText("param1");
    f.optNumber("index");
    f.optText("identifier");
    f.optText("title");
    return new Achievement();
  }
}

export class RecommendationSample {
  /** The section the record came from; it keeps no values. */
  readonly section = "recommendation_samples";
  static fromJson(f: JsonFields): RecommendationSample {
    f.optText("title");
    f.optText("youtube_id");
    f.optNumber("priority");
    f.list("recommendation_sample_songs").forEach((s, i) => {
      if (typeof s !== "number") {
        throw new CatalogTypeError(
          `${f.path}.recommendation_sample_songs[${i}]`,
          "a number",
          jsonKind(s),
        );
      }
    });
    return new RecommendationSample();
  }
}
