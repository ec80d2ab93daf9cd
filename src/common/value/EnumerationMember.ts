/**
 * Members of the app's enumerations (`PieceType`, `SaveSpeed`, `AccountType`, ...) are frozen objects,
 * one per member, compared by identity. A member's text form is the type's name, ".", and the member's
 * name ("PieceType.word"): reports and messages show it, and `StringExtension.parse` reads a stored name
 * back by it. Settings and documents store `name` alone.
 *
 *   export const SaveSpeed = defineEnumeration('SaveSpeed', ['fast', 'normal', 'slow']);
 *   export type SaveSpeed = (typeof SaveSpeed.values)[number];
 *
 *   SaveSpeed.normal.name === 'normal'; SaveSpeed.normal.index === 1; `${SaveSpeed.normal}` === 'SaveSpeed.normal'
 *   StringExtension.parse('NORMAL', SaveSpeed.values) === SaveSpeed.normal
 */
export interface EnumerationMember<TType extends string = string, TName extends string = string> {
  readonly typeName: TType;
  readonly name: TName;
  /** Position in the declared order, from 0. */
  readonly index: number;
  /** typeName + "." + name. */
  toString(): string;
}

export type Enumeration<TType extends string, TNames extends readonly string[]> = {
  readonly [Name in TNames[number]]: EnumerationMember<TType, Name>;
} & {
  /** Every member in the declared order. */
  readonly values: readonly EnumerationMember<TType, TNames[number]>[];
};

export function defineEnumeration<const TType extends string, const TNames extends readonly string[]>(
  typeName: TType,
  names: TNames,
): Enumeration<TType, TNames> {
  const members: Record<string, EnumerationMember<TType, TNames[number]>> = {};
  const values = names.map((name: TNames[number], index) => {
    if (!/^[A-Za-z_$][A-Za-z0-9_$]*$/.test(name) || name === 'values' || name in members) {
      throw new Error(`${typeName} cannot have a member named "${name}"`);
    }
    const text = `${typeName}.${name}`;
    const member: EnumerationMember<TType, TNames[number]> = Object.freeze({
      typeName,
      name,
      index,
      toString: () => text,
    });
    members[name] = member;
    return member;
  });
  return Object.freeze({ ...members, values: Object.freeze(values) }) as unknown as Enumeration<TType, TNames>;
}
