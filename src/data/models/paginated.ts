import { asObject, type JsonReader, readObjects, skippingList } from '../../core/utils/json_read';

const wholeNumber = /^\s*[+-]?\d+\s*$/;

/** An envelope number: numbers truncated, whole decimal texts parsed, anything else absent. */
function envelopeInt(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : undefined;
  if (typeof value === 'string' && wholeNumber.test(value)) {
    const n = Number.parseInt(value.trim(), 10);
    return Number.isSafeInteger(n) ? n : undefined;
  }
  return undefined;
}

/** One page of items of one model type. */
export class Paginated<T> {
  constructor(
    readonly items: readonly T[],
    readonly currentPage: number,
    readonly lastPage: number,
    readonly perPage: number,
    readonly total: number,
  ) {}

  /** The page envelope; entries of "data" that are not objects or fail their reader are skipped. */
  static fromJson<T>(value: unknown, itemReader: JsonReader<T>): Paginated<T> {
    const json = asObject(value, 'page');
    const items = Object.freeze(skippingList(json.data, itemReader));
    return new Paginated(
      items,
      envelopeInt(json.current_page) ?? 1,
      envelopeInt(json.last_page) ?? 1,
      envelopeInt(json.per_page) ?? items.length,
      envelopeInt(json.total) ?? items.length,
    );
  }

  /** A bare list as one page (1, 1, 30, 0); here a failing entry fails the whole answer. */
  static singlePage<T>(list: readonly unknown[], itemReader: JsonReader<T>): Paginated<T> {
    return new Paginated(Object.freeze(readObjects(list, itemReader)), 1, 1, 30, 0);
  }
}
