import { JsonReader } from 'mobile_basalt/http/json_reader';

/** One branch or client of a lookup list. */
export class SelectItemModel {
  constructor(
    readonly id: number,
    readonly name: string,
  ) {}

  static fromJson(json: unknown): SelectItemModel {
    const r = JsonReader.of(json, 'SelectItemModel');
    // some lists label the name "text"
    const name = r.text('name') ?? r.require(r.text('text'), 'name');
    return new SelectItemModel(r.require(r.integer('id'), 'id'), name);
  }
}

/** One page of a list. */
export class Feed {
  constructor(
    readonly current_page: number | null = null,
    readonly data: SelectItemModel[] | null = null,
    readonly first_page_url: string | null = null,
    readonly from: number | null = null,
    readonly last_page: number | null = null,
    readonly last_page_url: string | null = null,
    /** Any JSON value, taken as it came. */
    readonly next_page_url: unknown = null,
    readonly path: string | null = null,
    /** A page with fewer items than this is the last. */
    readonly per_page: number | null = null,
    /** Any JSON value, taken as it came. */
    readonly prev_page_url: unknown = null,
    readonly to: number | null = null,
    readonly total: number | null = null,
  ) {}

  static fromJson(json: unknown): Feed {
    return Feed.read(JsonReader.of(json, 'Feed'));
  }

  static read(r: JsonReader): Feed {
    return new Feed(
      r.integer('current_page'),
      r.list('data')?.map((item) => SelectItemModel.fromJson(item)) ?? null,
      r.text('first_page_url'),
      r.integer('from'),
      r.integer('last_page'),
      r.text('last_page_url'),
      r.raw('next_page_url') ?? null,
      r.text('path'),
      r.integer('per_page'),
      r.raw('prev_page_url') ?? null,
      r.integer('to'),
      r.integer('total'),
    );
  }
}

export class SelectItemResponse {
  constructor(
    readonly success: boolean | null = null,
    readonly error_msg: string | null = null,
    readonly feed: Feed | null = null,
  ) {}

  static fromJson(json: unknown): SelectItemResponse {
    const r = JsonReader.of(json, 'SelectItemResponse');
    const feed = r.object('feed');
    return new SelectItemResponse(flagOf(r.raw('success')), r.text('error_msg'), feed && Feed.read(feed));
  }
}

/** Booleans as they are; an integer is true only when it is 1. */
function flagOf(v: unknown): boolean | null {
  if (typeof v === 'boolean') return v;
  if (typeof v === 'number' && Number.isInteger(v)) return v === 1;
  return null;
}
