// Account names reach the server whatever characters they hold: the search path passes the gate.
import { describe, expect, it } from 'vitest';
import { paths, queryValue } from '../shared/paths';
import { PATH_RE } from './api-proxy';

describe('account search text in the query', () => {
  it.each([
    ["Ayşe'nin", 'Ay%C5%9Fe%27nin'],
    ['Çağrı (Öz)', '%C3%87a%C4%9Fr%C4%B1%20%28%C3%96z%29'],
    ['İlkay! *ı* ~ğ', '%C4%B0lkay%21%20%2A%C4%B1%2A%20%7E%C4%9F'],
    ['a&b=c?d/e#f', 'a%26b%3Dc%3Fd%2Fe%23f'],
    ['0532-111_22.33', '0532-111_22.33'],
  ])('%s', (text, encoded) => {
    // Characters such as ! ' ( ) * ~ must be escaped too, although `encodeURIComponent` leaves
    // them bare, because `PATH_RE` admits none of them in a query.
    expect(queryValue(text)).toBe(encoded);
    const path = paths.accounts('b1', text);
    expect(path).toBe(`/v1/adisyon/branches/b1/accounts?q=${encoded}`);
    expect(PATH_RE.test(path)).toBe(true);
    // Reading the value back shows that nothing was lost: "a&b=c?d/e#f" stays one parameter
    // instead of splitting at "&".
    expect(new URLSearchParams(path.split('?')[1]).get('q')).toBe(text);
  });
});
