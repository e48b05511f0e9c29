import * as fc from 'fast-check';

import { objectKeysInOrder, parseOrderedObject, stringifyOrderedObject } from './json-order';

describe('ordered JSON objects', () => {
  it('keeps integer-like keys where they were written', () => {
    const map = new Map<string, unknown>([
      ['b2', { id: 'b2', name: 'x' }],
      ['1234', { id: '1234', nested: { '1': 1, z: [{ k: '"}' }] } }],
      ['a', 'text with "quotes", {braces} and \\ backslashes'],
    ]);
    const text = stringifyOrderedObject(map);
    expect([...parseOrderedObject(text).keys()]).toEqual(['b2', '1234', 'a']);
    expect(parseOrderedObject(text)).toEqual(map);
  });

  it('reads the keys of any JSON object in order, the last repeat winning its value', () => {
    fc.assert(
      fc.property(fc.array(fc.tuple(fc.string(), fc.jsonValue()), { maxLength: 8 }), (entries) => {
        const map = new Map(entries);
        const text = stringifyOrderedObject(map);
        expect(objectKeysInOrder(text)).toEqual([...map.keys()]);
        expect(parseOrderedObject(text)).toEqual(
          new Map([...map].map(([k]) => [k, JSON.parse(JSON.stringify(map.get(k)))])),
        );
      }),
    );
  });

  it('refuses text that is not an object', () => {
    expect(() => parseOrderedObject('[1]')).toThrow('Expected a JSON object.');
    expect(() => parseOrderedObject('{"a":')).toThrow(SyntaxError);
  });
});
