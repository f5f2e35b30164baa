// Access tokens as a server makes them: a JWT whose claims name the account.
const base64Url = (text: string) =>
  Buffer.from(text).toString('base64').replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');

export function jwt(sub: string | number, claim: 'sub' | 'user_id' = 'sub', n = 1): string {
  return [
    base64Url('{"alg":"HS256","typ":"JWT"}'),
    base64Url(JSON.stringify({ [claim]: sub, n })),
    'signature',
  ].join('.');
}
