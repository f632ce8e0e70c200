/*
 * Pins down how raw JSON values become texts, integers, lists, nested models and instants, and
 * which inputs throw instead of giving undefined or an empty list. Tables drive the text and
 * number cases. The list cases share one entry array and one small reader, so strict and skipping
 * reads can be compared on the same input. The tests keep no state between them, so their order
 * does not matter.
 */
import { describe, expect, it } from 'vitest';
import {
  checkInts,
  firstText,
  instant,
  type JsonObject,
  modelList,
  nested,
  optionalInt,
  requiredInt,
  skippingList,
  strictArray,
  textForm,
  tolerantModelList,
} from './json_read';

/**
 * Throws for a missing or non-numeric id, which is how the cases below get a failing entry.
 */
const byId = (json: JsonObject) => requiredInt(json, 'id');

describe('textForm', () => {
  it.each<[unknown, string | undefined]>([
    ['x', 'x'],
    ['', ''],
    [7, '7'],
    [7.5, '7.5'],
    [-0.25, '-0.25'],
    [true, 'true'],
    [false, 'false'],
    [null, undefined],
    [undefined, undefined],
    [['a', 1, null, [true]], '[a, 1, null, [true]]'],
    [{ k: 'v', n: null, l: [1, 2] }, '{k: v, n: null, l: [1, 2]}'],
    [[], '[]'],
    [{}, '{}'],
    [[{ a: [{}, { b: null }] }, 'x'], '[{a: [{}, {b: null}]}, x]'],
  ])('%j → %j', (value, expected) => {
    expect(textForm(value)).toBe(expected);
  });
});

describe('numbers', () => {
  // Truncation goes toward zero: -7.9 gives -7, where rounding down would give -8. NaN has the
  // type number, so only the finite check refuses it.
  it.each<[unknown, number | undefined | 'fails']>([
    [7.9, 7],
    [-7.9, -7],
    [0, 0],
    [null, undefined],
    [undefined, undefined],
    ['7', 'fails'],
    [true, 'fails'],
    [[7], 'fails'],
    [Number.NaN, 'fails'],
  ])('optional %j → %j', (value, expected) => {
    const json = { n: value };
    if (expected === 'fails') expect(() => optionalInt(json, 'n')).toThrow(Error);
    else expect(optionalInt(json, 'n')).toBe(expected);
  });

  it('requires a present number and validates keys it does not keep', () => {
    expect(() => requiredInt({}, 'id')).toThrow(/"id"/);
    expect(() => requiredInt({ id: null }, 'id')).toThrow(Error);
    expect(() => checkInts({ a: 1, b: 'x' }, ['a', 'b'])).toThrow(/"b"/);
    expect(() => checkInts({ a: null }, ['a', 'c'])).not.toThrow();
  });
});

describe('lists and nested objects', () => {
  const entries = [{ id: 1 }, 'skip me', { id: 2.5 }, null, 3];

  it('reads object entries of a strict list and fails on a non-list or a bad entry', () => {
    // The text, the null and the 3 never reach the reader, and 2.5 is truncated to 2.
    expect(modelList({ l: entries }, 'l', byId)).toEqual([1, 2]);
    expect(modelList({ l: null }, 'l', byId)).toEqual([]);
    expect(() => modelList({ l: 'x' }, 'l', byId)).toThrow(Error);
    expect(() => modelList({ l: {} }, 'l', byId)).toThrow(Error);
    expect(() => modelList({ l: [{ id: 1 }, { id: 'x' }] }, 'l', byId)).toThrow(Error);
    expect(strictArray({}, 'l')).toEqual([]);
  });

  it('counts a non-list tolerant list as empty but still fails on a bad entry', () => {
    expect(tolerantModelList({ l: 'x' }, 'l', byId)).toEqual([]);
    expect(() => tolerantModelList({ l: [{}] }, 'l', byId)).toThrow(Error);
  });

  it('skips bad entries of a skipping list', () => {
    // Here {id: 'x'} and {} do reach the reader; their errors are caught and the entries dropped.
    expect(skippingList([{ id: 'x' }, ...entries, {}], byId)).toEqual([1, 2]);
    expect(skippingList({ id: 1 }, byId)).toEqual([]);
  });

  it('reads a nested object only when it is an object, and lets its failure fail the parent', () => {
    expect(nested({ o: 'text' }, 'o', byId)).toBeUndefined();
    expect(nested({ o: [{ id: 1 }] }, 'o', byId)).toBeUndefined();
    expect(nested({ o: { id: 4 } }, 'o', byId)).toBe(4);
    expect(() => nested({ o: {} }, 'o', byId)).toThrow(Error);
  });

  it('takes the first present text and parses instants from any text form', () => {
    // 0 is falsy yet present, so it wins over the later 'c'.
    expect(firstText({ a: null, b: 0, c: 'c' }, ['a', 'b', 'c'])).toBe('0');
    expect(firstText({ a: null }, ['a', 'b'])).toBeUndefined();
    // Date.UTC counts months from 0, so 4 is May.
    expect(instant({ t: '2025-05-05T18:00:00Z' }, 't')).toBe(Date.UTC(2025, 4, 5, 18));
    expect(instant({ t: 'soon' }, 't')).toBeUndefined();
    // The object becomes the text "{at: 1}", which does not start with a date.
    expect(instant({ t: { at: 1 } }, 't')).toBeUndefined();
  });
});
