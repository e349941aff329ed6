// A bare HTTP client of the local backend's wire protocol, for tests and benchmarks that drive
// a real server process (the app's own adapter is the client everything else uses).
import {
  LOCAL_API_PREFIX,
  markerPath,
  pickPath,
  WIRE_SERVER_TIMESTAMP,
  wireIncrement,
} from 'ferrovane-model';

export const serverTimestamp = WIRE_SERVER_TIMESTAMP;
export const increment = wireIncrement;
/** The local backend's root under a server origin. */
export const localApiOf = (origin: string) => `${origin}${LOCAL_API_PREFIX}`;

/** The write that creates pick `id` by `author`, with no likes or comments yet. */
export function newPickWrite(
  id: string,
  author: { uid: string; name: string },
  text: { title: string; body: string },
) {
  return {
    op: 'create',
    path: pickPath(id),
    data: {
      ...text,
      authorUid: author.uid,
      authorName: author.name,
      createdAt: serverTimestamp,
      likeCount: 0,
      commentCount: 0,
    },
  };
}

/** One like (or unlike) of `pick` by `uid`: the caller's marker and the counter beside it. */
export function likeWrites(uid: string, pick: string, liked: boolean) {
  const marker = markerPath(uid, 'likes', pick);
  return [
    liked
      ? { op: 'set', path: marker, data: { createdAt: serverTimestamp } }
      : { op: 'delete', path: marker },
    { op: 'update', path: pickPath(pick), data: { likeCount: increment(liked ? 1 : -1) } },
  ];
}

/** One request to `api` (the server's origin + /local/v1); a refusal throws with its code. */
export async function localApiCall<T>(
  api: string,
  method: string,
  route: string,
  body?: unknown,
  token?: string,
): Promise<T> {
  const answer = await fetch(`${api}${route}`, {
    method,
    headers: {
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const json = (await answer.json()) as T & { code?: string; error?: string };
  if (!answer.ok) {
    throw Object.assign(new Error(`${route}: ${answer.status} ${json.error ?? ''}`.trim()), {
      code: json.code,
    });
  }
  return json;
}

type Session = { idToken: string; user: { uid: string } };
type Outbox = { mails: { recipient: string; link: string }[] };

/**
 * Signs each address up and verifies it through the link in the local outbox (one outbox
 * read for all of them), `parallel` at a time.
 */
export async function signUpVerified(
  api: string,
  emails: string[],
  password: string,
  parallel = 8,
): Promise<{ email: string; uid: string; token: string }[]> {
  const users = await inParallel(emails.length, parallel, async (i) => {
    const email = emails[i];
    const session = await localApiCall<Session>(api, 'POST', '/auth/sign-up', { email, password });
    await localApiCall(api, 'POST', '/auth/send-verification', undefined, session.idToken);
    return { email, uid: session.user.uid, token: session.idToken };
  });
  const { mails } = await localApiCall<Outbox>(api, 'GET', '/dev/mail.json');
  const links = new Map(mails.map((m) => [m.recipient, m.link]));
  await inParallel(users.length, parallel, async (i) => {
    const link = links.get(users[i].email);
    const res = link ? await fetch(link) : undefined;
    await res?.text();
    if (res?.status !== 200) throw new Error(`Could not verify ${users[i].email}.`);
  });
  return users;
}

/** Runs `count` tasks, at most `limit` at a time, keeping the results in order. */
export async function inParallel<T>(
  count: number,
  limit: number,
  task: (i: number) => Promise<T>,
): Promise<T[]> {
  const results: T[] = new Array(count);
  let next = 0;
  await Promise.all(
    Array.from({ length: Math.min(limit, count) }, async () => {
      while (next < count) {
        const i = next++;
        results[i] = await task(i);
      }
    }),
  );
  return results;
}
