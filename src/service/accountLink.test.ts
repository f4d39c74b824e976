/*
 * Checks which texts parseAccountLink takes as carrying a link token and which it answers with
 * undefined. A text that is itself a token is returned at once; other text must parse as a URL
 * with the right origin, the right path and no credentials before its fragment is read.
 */
import { describe, expect, it, vi } from 'vitest';
import { parseAccountLink } from './accountLink';

vi.mock('../config', () => ({ serviceOrigin: 'https://karaoke.example' }));

/**
 * Eight times five characters plus three make 43, the exact token length, so slicing one off gives
 * 42 and adding one gives 44.
 */
const TOKEN = 'Ab3_-'.repeat(8) + 'xyz';

describe('parseAccountLink', () => {
  // Port 443 passes because URL leaves the default https port out of its origin, whereas the path
  // is compared exactly, so a lost final slash is enough to fail.
  it.each([
    ['a bare token', TOKEN, TOKEN],
    ['a bare token with blanks around it', `\u00a0 ${TOKEN}\n`, TOKEN],
    ['the link', `https://karaoke.example/app/#accountLink=${TOKEN}`, TOKEN],
    ['the link with a query before the fragment', `https://karaoke.example/app/?account=1#accountLink=${TOKEN}`, TOKEN],
    ['the link with other fragment keys', `https://karaoke.example/app/#from=mail&accountLink=${TOKEN}`, TOKEN],
    ['the link with an explicit default port', `https://karaoke.example:443/app/#accountLink=${TOKEN}`, TOKEN],
    ['the link without a final slash', `https://karaoke.example/app#accountLink=${TOKEN}`, undefined],
    ['another path', `https://karaoke.example/app/sign-in#accountLink=${TOKEN}`, undefined],
    ['a user name', `https://sam@karaoke.example/app/#accountLink=${TOKEN}`, undefined],
    ['a user name and password', `https://sam:pw@karaoke.example/app/#accountLink=${TOKEN}`, undefined],
    ['another origin', `https://evil.example/app/#accountLink=${TOKEN}`, undefined],
    ['plain http', `http://karaoke.example/app/#accountLink=${TOKEN}`, undefined],
    ['a token of 42', `https://karaoke.example/app/#accountLink=${TOKEN.slice(1)}`, undefined],
    ['a bare token of 42', TOKEN.slice(1), undefined],
    ['a bare token of 44', `${TOKEN}a`, undefined],
    ['the token in the query only', `https://karaoke.example/app/?accountLink=${TOKEN}`, undefined],
    ['no accountLink key', `https://karaoke.example/app/#link=${TOKEN}`, undefined],
    ['a relative address', `/app/#accountLink=${TOKEN}`, undefined],
    ['an unreadable address', 'https://[karaoke/app/', undefined],
    ['empty text', '', undefined],
  ])('%s gives %j', (_case, text, expected) => {
    expect(parseAccountLink(text)).toBe(expected);
  });
});
