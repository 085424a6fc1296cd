/** What the code field's boxes hold after each kind of edit. */
import { deleteBefore, emptyBoxes, fullCode, typeInto, type CodeBoxes } from '../code-boxes';

const of = (digits: string, focus = 0): CodeBoxes => ({
  digits: digits
    .padEnd(4, '_')
    .split('')
    .map((d) => (d === '_' ? '' : d)),
  focus,
});
const shown = (b: CodeBoxes) => `${b.digits.map((d) => d || '_').join('')}@${b.focus}`;

describe('typeInto', () => {
  it.each<[string, string, number, string, string]>([
    ['a digit into an empty box moves on', '____', 0, '5', '5___@1'],
    ['a Persian digit is taken as ASCII', '1___', 1, '۷', '17__@2'],
    ['a digit typed after the old one replaces it', '1234', 1, '29', '1934@2'],
    ['a digit typed before the old one replaces it', '1234', 1, '92', '1934@2'],
    ['a digit over the selected old one replaces it', '1234', 2, '8', '1284@3'],
    ['the same digit again stays and moves on', '1234', 1, '22', '1234@2'],
    ['the last box keeps the focus', '123_', 3, '4', '1234@3'],
    ['a whole code pasted into any box takes every box', '9___', 2, '4321', '4321@3'],
    ['a whole code beside a box digit drops that digit', '9___', 0, '91234', '1234@3'],
    ['two digits fill two boxes', '____', 0, '12', '12__@2'],
    ['a delete clears the box and moves back', '1234', 2, '', '12_4@1'],
    ['a delete on the first box stays there', '1___', 0, '', '____@0'],
  ])('%s', (_name, before, at, text, after) => {
    expect(shown(typeInto(of(before, at), at, text))).toBe(after);
  });

  it('leaves the boxes as they were for a letter or a sign', () => {
    const b = of('12__', 2);
    expect(typeInto(b, 2, 'a')).toBe(b);
    expect(typeInto(b, 1, '2-')).toEqual({ digits: ['1', '2', '', ''], focus: 2 });
  });
});

describe('deleteBefore and fullCode', () => {
  it.each<[string, number, string | null]>([
    ['12__', 2, '1___@1'],
    ['12__', 1, null], // a filled box: its own input deletes its digit
    ['____', 0, null],
  ])('the delete key on %s at box %i gives %s (null: unchanged)', (before, at, after) => {
    const b = of(before, at);
    const next = deleteBefore(b, at);
    if (after === null) expect(next).toBe(b);
    else expect(shown(next)).toBe(after);
  });

  it('gives the code only when every box holds a digit', () => {
    expect(fullCode(emptyBoxes(4))).toBeNull();
    expect(fullCode(of('123_'))).toBeNull();
    expect(fullCode(of('1234'))).toBe('1234');
  });
});
