import { branchPhoneNumbers } from '../reviews/branch-phones';

describe('branchPhoneNumbers', () => {
  it.each<[string, string | null | undefined, string[]]>([
    ['one number', '02166112233', ['02166112233']],
    ['two with a comma, which a dialler reads as a pause', '02166112233,09121112233', ['02166112233', '09121112233']],
    ['a Persian comma and blanks', '۰۲۱ ۶۶۱۱ ۲۲۳۳ ، 0912 111 2233', ['02166112233', '09121112233']],
    [
      'a slash, a bar, " و " and a line break',
      '021-66112233 / 0912111 | 88001122 و 33\n0912',
      ['021-66112233', '0912111', '88001122', '0912'],
    ],
    ['the same number twice', '02166112233, 02166112233', ['02166112233']],
    ['words are no number', 'تماس بگیرید, 02166112233', ['02166112233']],
    ['nothing', '', []],
    ['absent', null, []],
  ])('%s', (_name, phones, numbers) => {
    expect(branchPhoneNumbers(phones)).toEqual(numbers);
  });
});
