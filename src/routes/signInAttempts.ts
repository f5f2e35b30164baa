// Sign-in requests the user gave up on: should their answers still come, they sign nobody in and
// store nothing. The root and the sign-in screen both listen on the sign-in channels.
import { answeredRequest } from '../api/client';

const cancelled = new WeakSet<object>();

export function cancelSignIn(payload: object): void {
  cancelled.add(payload);
}

/** While an answer is being published: whether it answers a cancelled sign-in. */
export function answersCancelledSignIn(): boolean {
  const request = answeredRequest();
  return request !== undefined && cancelled.has(request.payload);
}
