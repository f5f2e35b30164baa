// The server, scripted: each path answers with what the test sets (at once, or when a promise
// settles), and every request is kept.
export type Reply = { status?: number; body: unknown } | Error;
export type Sent = { path: string; headers: Record<string, string>; body: any };

export function scriptNetwork(base: string) {
  const sent: Sent[] = [];
  const routes = new Map<string, (body: any) => Reply | undefined | Promise<Reply | undefined>>();
  global.fetch = jest.fn(async (url: string, init: RequestInit) => {
    const path = url.replace(base, '');
    const text = typeof init.body === 'string' ? init.body : undefined;
    const body = text ? JSON.parse(text) : init.body;
    sent.push({ path, headers: init.headers as Record<string, string>, body });
    const reply = await routes.get(path)?.(body);
    // A path without a script never answers, like a server that is down.
    if (!reply) return new Promise<Response>(() => undefined);
    if (reply instanceof Error) throw reply;
    return {
      status: reply.status ?? 200,
      text: async () => (typeof reply.body === 'string' ? reply.body : JSON.stringify(reply.body)),
    } as Response;
  }) as unknown as typeof fetch;
  return {
    sent,
    on(path: string, answer: (body: any) => Reply | undefined | Promise<Reply | undefined>) {
      routes.set(path, answer);
    },
    to(path: string) {
      return sent.filter((s) => s.path === path);
    },
  };
}
