/*
 * Runs the typed readers of `DocumentFields` against one shared map, with a table of reads that
 * succeed and a table of reads that fail with an exact message. The last test covers what callers
 * may do with a returned list or map.
 */
import { describe, expect, it } from 'vitest';
import type { FirestoreData } from '../../../platform/ports/FirestoreService';
import { DocumentFieldError, DocumentFields } from './DocumentFields';

const map: FirestoreData = {
  text: 'a',
  empty: '',
  long: 'x'.repeat(50),
  nothing: null,
  whole: 3,
  real: 0.5,
  flag: false,
  when: new Date(0),
  list: ['a', 'b'],
  nested: { key: 'value' },
};
const fields = new DocumentFields('Thing', map);

describe('DocumentFields', () => {
  it.each([
    ['text', 'text', 'a'],
    ['text', 'empty', ''],
    ['textOrNull', 'text', 'a'],
    ['textOrNull', 'nothing', null],
    ['textOrNull', 'absent', null],
    ['flag', 'flag', false],
    ['integer', 'whole', 3],
    ['real', 'whole', 3],
    ['real', 'real', 0.5],
    ['texts', 'list', ['a', 'b']],
    ['nestedMap', 'nested', { key: 'value' }],
  ] as const)('%s("%s") reads %j', (reader, field, expected) => {
    expect(fields[reader](field)).toEqual(expected);
  });

  // A null and an absent field get different wording, although `textOrNull` treats them alike. The
  // 50-character text is cut to 40 plus an ellipsis to keep messages short. A `Date` and an array
  // are objects too, so the rows for `nestedMap` check that neither passes as a map.
  it.each([
    ['text', 'nothing', 'Thing: field "nothing" must be a text, but it is null'],
    ['text', 'absent', 'Thing: field "absent" must be a text, but it is missing'],
    ['text', 'when', 'Thing: field "when" must be a text, but it is a timestamp'],
    ['textOrNull', 'nested', 'Thing: field "nested" must be a text or null, but it is a map'],
    ['flag', 'empty', 'Thing: field "empty" must be a flag, but it is the text ""'],
    ['integer', 'real', 'Thing: field "real" must be an integer, but it is the number 0.5'],
    ['integer', 'long', `Thing: field "long" must be an integer, but it is the text "${'x'.repeat(40)}…"`],
    ['real', 'flag', 'Thing: field "flag" must be a number, but it is the flag false'],
    ['texts', 'text', 'Thing: field "text" must be a list of texts, but it is the text "a"'],
    ['nestedMap', 'list', 'Thing: field "list" must be a map, but it is a list'],
    ['nestedMap', 'when', 'Thing: field "when" must be a map, but it is a timestamp'],
  ] as const)('%s("%s") fails: %s', (reader, field, message) => {
    expect(() => fields[reader](field)).toThrow(new DocumentFieldError(message));
  });

  it('copies and freezes lists, but hands out nested maps themselves for changing in place', () => {
    const list = fields.texts('list');
    expect(list).not.toBe(map.list);
    expect(Object.isFrozen(list)).toBe(true);
    // This changes the shared `map` for good. It has to stay after the table that expects `nested`
    // to hold just `key`.
    fields.nestedMap('nested').added = 'yes';
    expect(map.nested).toEqual({ key: 'value', added: 'yes' });
  });
});
