/*
 * Turns parsed JSON objects into frozen, typed records. A caller passes one object to a record's
 * `fromJson`, or an array plus such a function to `decodeList`. Each `fromJson` picks its members
 * by their snake_case names through the small readers, which check the JSON type and throw
 * `DecodeError` at the first mismatch, so no half-filled record comes out. Only types are checked:
 * ranges, empty texts and unknown status words pass through unchanged.
 */
import { isJsonObject, type Json, type JsonObject } from './json';

/** A member that is missing, null or of the wrong type makes the whole decode fail. */
export class DecodeError extends Error {
  /**
   * Replaces the inherited name "Error", so logs and printed stacks show which kind of failure
   * this was.
   */
  override name = 'DecodeError';
}

function object(value: Json | undefined, what: string): JsonObject {
  if (!isJsonObject(value)) throw new DecodeError(`${what} is not an object`);
  return value;
}

function text(o: JsonObject, member: string): string {
  const v = o[member];
  if (typeof v !== 'string') throw new DecodeError(`"${member}" must be a text`);
  return v;
}

/**
 * Missing and null both become undefined, but a value that is present with the wrong type still
 * throws: 5 is an error, not an absent text.
 */
function optText(o: JsonObject, member: string): string | undefined {
  const v = o[member];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'string') throw new DecodeError(`"${member}" must be a text`);
  return v;
}

function real(o: JsonObject, member: string): number {
  const v = o[member];
  if (typeof v !== 'number') throw new DecodeError(`"${member}" must be a number`);
  return v;
}

/** A JSON number stored as an integer: a fraction is cut toward zero (2.9 → 2). */
function integer(o: JsonObject, member: string): number {
  return Math.trunc(real(o, member));
}

function optReal(o: JsonObject, member: string): number | undefined {
  const v = o[member];
  if (v === undefined || v === null) return undefined;
  return real(o, member);
}

/**
 * The fallback stands in for missing or null only. With fallback 0, a sent 3.7 gives 3, while "3"
 * as a text throws.
 */
function optInteger(o: JsonObject, member: string, fallback: number): number {
  const v = o[member];
  if (v === undefined || v === null) return fallback;
  return integer(o, member);
}

/** Decodes every element of a JSON array; one bad element fails the whole list. */
export function decodeList<T>(value: Json | undefined, fromJson: (o: JsonObject) => T): T[] {
  if (!Array.isArray(value)) throw new DecodeError('expected an array');
  // Elements are checked before `fromJson` sees them, so a null inside the array throws here. An
  // empty array gives an empty list.
  return value.map((element) => fromJson(object(element, 'list element')));
}

export class City {
  constructor(
    readonly slug: string,
    readonly name: string,
  ) {
    // `readonly` is checked by the compiler alone; freezing also stops writes at run time. The
    // fields hold only primitives, so a shallow freeze covers the whole record, here and in the
    // records below.
    Object.freeze(this);
  }

  static fromJson(o: JsonObject): City {
    return new City(text(o, 'slug'), text(o, 'name'));
  }
}

export class Business {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly category: string,
    readonly cashbackPercent: number,
    readonly maxPayPercent: number,
  ) {
    Object.freeze(this);
  }

  static fromJson(o: JsonObject): Business {
    return new Business(
      text(o, 'id'),
      text(o, 'name'),
      text(o, 'category'),
      real(o, 'cashback_percent'),
      real(o, 'max_pay_percent'),
    );
  }
}

export class Product {
  constructor(
    readonly id: string,
    readonly businessId: string,
    readonly name: string,
    readonly kind: string,
    readonly price: number,
  ) {
    Object.freeze(this);
  }

  static fromJson(o: JsonObject): Product {
    return new Product(
      text(o, 'id'),
      text(o, 'business_id'),
      text(o, 'name'),
      text(o, 'kind'),
      real(o, 'price'),
    );
  }
}

export class Lot {
  constructor(
    readonly id: string,
    readonly title: string,
    readonly category: string,
    readonly direction: string,
    readonly status: string,
    readonly startPrice: number,
    /** Bids so far; 0 when the server does not say. */
    readonly bids: number,
    /** End as epoch milliseconds; 0 when no end is known. */
    readonly endsAt: number,
    /** The best price bid so far, the price a new bid must beat; absent before the first bid. */
    readonly bestPrice?: number,
  ) {
    Object.freeze(this);
  }

  /**
   * The last three members may be missing or null and then become 0, 0 and undefined. `bestPrice`
   * has no 0 fallback, so "no bid yet" stays distinct from a price of 0.
   */
  static fromJson(o: JsonObject): Lot {
    return new Lot(
      text(o, 'id'),
      text(o, 'title'),
      text(o, 'category'),
      text(o, 'direction'),
      text(o, 'status'),
      real(o, 'start_price'),
      optInteger(o, 'bids', 0),
      optInteger(o, 'ends_at', 0),
      optReal(o, 'best_price'),
    );
  }
}

export class Groupbuy {
  constructor(
    readonly id: string,
    readonly title: string,
    readonly status: string,
    readonly needQty: number,
    readonly joined: number,
    readonly priceEach: number,
  ) {
    Object.freeze(this);
  }

  /**
   * Quantities are cut to whole numbers while the price keeps its fraction: `need_qty` 10.9 gives
   * 10, `price_each` 99.5 stays 99.5.
   */
  static fromJson(o: JsonObject): Groupbuy {
    return new Groupbuy(
      text(o, 'id'),
      text(o, 'title'),
      text(o, 'status'),
      integer(o, 'need_qty'),
      integer(o, 'joined'),
      real(o, 'price_each'),
    );
  }
}

export class WalletTx {
  constructor(
    readonly type: string,
    readonly amount: number,
    readonly at: number,
    readonly businessName: string | undefined,
  ) {
    Object.freeze(this);
  }

  static fromJson(o: JsonObject): WalletTx {
    return new WalletTx(text(o, 'type'), real(o, 'amount'), integer(o, 'at'), optText(o, 'business_name'));
  }
}
