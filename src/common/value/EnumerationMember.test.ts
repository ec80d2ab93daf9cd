import { describe, expect, it } from 'vitest';
import { defineEnumeration } from './EnumerationMember';

const PieceType = defineEnumeration('PieceType', ['start', 'word', 'silent', 'insertedVideo', 'separator']);
type PieceType = (typeof PieceType.values)[number];

describe('defineEnumeration', () => {
  it('lists the members in the declared order with their names, indexes and text forms', () => {
    expect(PieceType.values.map((member) => [member.name, member.index, String(member)])).toEqual([
      ['start', 0, 'PieceType.start'],
      ['word', 1, 'PieceType.word'],
      ['silent', 2, 'PieceType.silent'],
      ['insertedVideo', 3, 'PieceType.insertedVideo'],
      ['separator', 4, 'PieceType.separator'],
    ]);
    expect(PieceType.values.every((member) => member.typeName === 'PieceType')).toBe(true);
  });

  it('gives each member one object, the same by name and in the list', () => {
    const word: PieceType = PieceType.word;
    expect(PieceType.values[1]).toBe(word);
    expect(PieceType.values.indexOf(PieceType.separator)).toBe(4);
  });

  it('cannot be changed', () => {
    expect(Object.isFrozen(PieceType)).toBe(true);
    expect(Object.isFrozen(PieceType.values)).toBe(true);
    expect(Object.isFrozen(PieceType.word)).toBe(true);
  });

  it.each([
    [['a', 'a']],
    [['values']],
    [['']],
    [['a.b']],
    [['two words']],
  ])('refuses the member names %j', (names) => {
    expect(() => defineEnumeration('Odd', names)).toThrow('Odd cannot have a member named');
  });
});
