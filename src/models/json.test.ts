/*
 * Fixes the rules by which loosely typed reply values become the text, integers, booleans, maps
 * and lists that the models are built from. Tables of input and expected result cover most
 * conversions, and separate tests cover copying, prototype keys and values without a JSON form. In
 * all the cases here a value of the wrong kind gives a fallback instead of an exception, which
 * lets the models read a reply without checking it first. The tests share no state and can run in
 * any order.
 */
import { asBool, asInt, asIntOrNull, asMap, asMapList, asStringList, decStr, str } from './json.ts';

describe('str', () => {
  it.each<[unknown, string | null]>([
    [null, null],
    [undefined, null],
    ['', ''],
    ['abc', 'abc'],
    [3, '3'],
    [-0, '0'],
    [12.5, '12.5'],
    [0.1, '0.1'],
    [1e21, '1e+21'],
    [true, 'true'],
    [false, 'false'],
    [[1, 'a'], '[1,"a"]'],
    [{ a: 1 }, '{"a":1}'],
  ])('str(%j) is %j', (input, expected) => {
    expect(str(input)).toBe(expected);
  });

  it('gives some text for values that have no JSON form', () => {
    // JSON.stringify throws on a cycle and on a bigint, and String() throws on an object without a
    // prototype. str must get past all three and still return text.
    const cyclic: Record<string, unknown> = {};
    cyclic['self'] = cyclic;
    expect(str(cyclic)).toBe('');
    expect(str(Object.create(null))).toBe('{}');
    expect(str(10n)).toBe('10');
  });
});

describe('asInt', () => {
  // Numbers are cut toward zero (42.9 gives 42), but text must be a whole number, so '12.5' gives
  // 0. The last input is 2^53 + 1, which a number cannot hold exactly, so it gives the fallback
  // and not a rounded neighbour.
  it.each<[unknown, number]>([
    [42, 42],
    ['42', 42],
    ['-42', -42],
    ['+7', 7],
    [' 42 ', 42],
    [42.9, 42],
    [-12.9, -12],
    [-0.5, 0],
    ['12.5', 0],
    ['abc', 0],
    ['', 0],
    ['1e3', 0],
    ['0x10', 0],
    [true, 0],
    [false, 0],
    [null, 0],
    [undefined, 0],
    [[3], 0],
    [{ a: 1 }, 0],
    [Number.NaN, 0],
    [Number.POSITIVE_INFINITY, 0],
    ['9007199254740993', 0],
  ])('asInt(%j) is %j', (input, expected) => {
    expect(asInt(input)).toBe(expected);
  });

  // The second argument replaces the fallback only. A real 0 is a valid value and must not turn
  // into 7.
  it.each<[unknown, number]>([
    [null, 7],
    [undefined, 7],
    ['abc', 7],
    ['12.5', 7],
    [0, 0],
    ['3', 3],
  ])('asInt(%j, 7) is %j', (input, expected) => {
    expect(asInt(input, 7)).toBe(expected);
  });

  it('never gives negative zero', () => {
    expect(Object.is(asInt(-0), 0)).toBe(true);
    expect(Object.is(asInt('-0'), 0)).toBe(true);
    // Cutting -0.4 toward zero yields -0 in JavaScript, which Object.is tells apart from 0.
    expect(Object.is(asInt(-0.4), 0)).toBe(true);
  });
});

describe('asIntOrNull', () => {
  // Null is kept for missing values only. Unreadable text gives 0, so a null result means that
  // nothing was sent.
  it.each<[unknown, number | null]>([
    [null, null],
    [undefined, null],
    [5, 5],
    ['5', 5],
    [5.7, 5],
    ['abc', 0],
    ['', 0],
  ])('asIntOrNull(%j) is %j', (input, expected) => {
    expect(asIntOrNull(input)).toBe(expected);
  });
});

describe('asBool', () => {
  it.each<[unknown, boolean]>([
    [true, true],
    [false, false],
    ['true', false],
    [1, false],
    ['Y', false],
    [null, false],
    [undefined, false],
    [{}, false],
  ])('asBool(%j) is %j', (input, expected) => {
    expect(asBool(input)).toBe(expected);
  });
});

describe('asMap', () => {
  it('copies an object into a new map', () => {
    const source = { a: 1, b: { c: 2 } };
    const map = asMap(source);
    expect(map).toEqual(source);
    expect(map).not.toBe(source);
    map['a'] = 9;
    expect(source.a).toBe(1);
  });

  // Each input sits in an array of its own because it.each spreads a row into arguments; the third
  // case thus passes the list [{ a: 1 }] itself.
  it.each<[unknown]>([[null], [undefined], [[{ a: 1 }]], ['{"a":1}'], [3], [true]])(
    'gives an empty map for %j',
    (input) => {
      expect(Object.keys(asMap(input))).toEqual([]);
    },
  );

  it('reads keys the reply lacks as undefined, prototype names included', () => {
    const map = asMap({ a: 1 });
    // An ordinary object would return its inherited constructor here, and a key missing from the
    // reply would look present.
    expect(map['constructor']).toBeUndefined();
    expect('toString' in map).toBe(false);
  });

  it('keeps a "__proto__" key of a decoded reply as plain data', () => {
    // JSON.parse makes "__proto__" an own key. Copying it by plain assignment into an ordinary
    // object would set the prototype instead, and "polluted" would then be readable on the map.
    const map = asMap(JSON.parse('{"__proto__": {"polluted": true}, "a": 1}'));
    expect(map['__proto__']).toEqual({ polluted: true });
    expect(map['polluted']).toBeUndefined();
    expect(map['a']).toBe(1);
  });

  it('gives a fresh map every time', () => {
    const first = asMap(null);
    first['x'] = 1;
    expect(asMap(null)['x']).toBeUndefined();
  });
});

describe('asMapList', () => {
  it('keeps only the objects, in order, each copied', () => {
    const first = { id: 1 };
    // Null and arrays also have typeof 'object', so they need their own exclusion.
    const list = asMapList([first, 3, null, 'x', [1], { id: 2 }]);
    expect(list).toEqual([{ id: 1 }, { id: 2 }]);
    expect(list[0]).not.toBe(first);
  });

  it.each<[unknown]>([[null], [undefined], [{ 0: { id: 1 } }], ['[]'], [5]])(
    'gives an empty list for %j',
    (input) => {
      expect(asMapList(input)).toEqual([]);
    },
  );
});

describe('asStringList', () => {
  it('drops nulls and writes the rest as text, in order', () => {
    expect(asStringList(['a', null, 3, true, 1.5, { k: 'v' }, [1]])).toEqual([
      'a',
      '3',
      'true',
      '1.5',
      '{"k":"v"}',
      '[1]',
    ]);
  });

  it.each<[unknown]>([[null], [undefined], ['a,b'], [{ 0: 'a' }]])(
    'gives an empty list for %j',
    (input) => {
      expect(asStringList(input)).toEqual([]);
    },
  );
});

describe('decStr', () => {
  // Only null and undefined become '0.00'. Text passes through unparsed, which keeps digits a
  // number would lose, and also leaves '' and 'abc' as they are.
  it.each<[unknown, string]>([
    [null, '0.00'],
    [undefined, '0.00'],
    ['12.50', '12.50'],
    [12.5, '12.5'],
    [0, '0'],
    ['', ''],
    ['abc', 'abc'],
    ['9007199254740993.005', '9007199254740993.005'],
  ])('decStr(%j) is %j', (input, expected) => {
    expect(decStr(input)).toBe(expected);
  });
});
