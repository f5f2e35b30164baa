// Tokens as the server gives them: the access token a JWT whose subject is the account.
import { jwt } from './jwt';

export function tokensOf(subject: string) {
  return { access: jwt(subject), refresh: `refresh-${subject}` };
}
