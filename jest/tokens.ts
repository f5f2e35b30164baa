// Tokens as the server gives them: JWTs whose subject is the account (signature not checked).
export function tokensOf(subject: string) {
  const part = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');
  const access = `${part({ alg: 'HS256' })}.${part({ sub: subject, typ: 'access' })}.sig`;
  return { access, refresh: `refresh-${subject}` };
}
