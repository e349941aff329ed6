/// <reference types="node" />
// Test support: a real HTTP server speaking the /api/profile contract, with the account checks
// of the product's server made by the memory backend's own token service.
import http from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

import { createMemoryBackend, type MemoryBackend } from '../../../testing/backend';
import { userPath } from '../../../core/backend/model';
import type { AuthClient } from '../../../core/backend/port';
import { ApiClient } from '../../../core/network/api-client';
import { PreferenceStore } from '../../../core/providers/preference-store';
import { ProfileRepository } from './profile-repository';
import type { UserProfile } from './user-profile';

export const adminEmail = 'boss@example.com';

export const profileOf = (
  uid: string,
  name: string,
  email: string,
  phone: string,
  dateOfBirth: string,
  photoUrl: string,
  isAdmin: boolean,
): UserProfile => ({ uid, name, email, phone, dateOfBirth, photoUrl, isAdmin });

// jest-expo puts Expo's fetch over the global one; Node's own is kept as `originalfetch`.
const nodeFetch: typeof fetch =
  (globalThis as { originalfetch?: typeof fetch }).originalfetch ?? fetch;

export interface SeenRequest {
  method: string;
  url: string;
  authorization: string | undefined;
  body: Record<string, unknown> | undefined;
}

type StoredProfile = Record<string, string>;

/** The revision of a stored profile, and the revision that last changed each field. */
type Revisions = { revision: number; fields: Record<string, number> };

/** A fixed answer to the next GETs or POSTs, instead of the stored profile. */
export type ProfileReply = { status: number; body: unknown };

// Control characters never belong in a profile field, as the product's server says.
const controlCharacters = /[\u0000-\u001f\u007f]/;

const storedFields = ['name', 'phone', 'dateOfBirth', 'photoUrl'] as const;

function send(res: http.ServerResponse, status: number, body: unknown) {
  res.writeHead(status, { 'Content-Type': 'application/json' });
  res.end(JSON.stringify(body));
}

/**
 * The profile endpoint on 127.0.0.2 (not a host the client retries at the emulator's address).
 * It takes the uid from the verified token, refuses control characters and applies an edit
 * with a base revision field by field, as the product's server does, and can go down and come
 * back on the same port. A
 * profile put in `profiles` directly is one stored before revisions were counted (revision 0).
 */
export async function startProfileServer(backend: MemoryBackend) {
  const profiles = new Map<string, StoredProfile>();
  const revisions = new Map<string, Revisions>();
  const revisionsOf = (uid: string): Revisions => revisions.get(uid) ?? { revision: 0, fields: {} };
  const seen: SeenRequest[] = [];
  const sockets = new Set<Socket>();
  const replies: Record<'GET' | 'POST', ProfileReply | undefined> = {
    GET: undefined,
    POST: undefined,
  };

  async function handle(req: http.IncomingMessage, res: http.ServerResponse, text: string) {
    const authorization = req.headers.authorization;
    let body: Record<string, unknown> | undefined;
    try {
      body = text ? JSON.parse(text) : undefined;
    } catch {
      return send(res, 400, { error: 'The request body is not valid JSON.' });
    }
    seen.push({ method: req.method ?? '', url: req.url ?? '', authorization, body });
    const url = new URL(req.url ?? '/', 'http://profile.test');
    if (url.pathname !== '/api/profile') return send(res, 404, { error: 'Not found.' });
    const token = /^Bearer (.+)$/.exec(authorization ?? '')?.[1];
    if (!token) return send(res, 401, { error: 'Please sign in to use your profile.' });
    const caller = await backend.testing.core.accounts.authenticate(token).catch(() => null);
    if (!caller) {
      return send(res, 401, {
        error: 'Your sign-in has expired or is not valid. Please sign in again.',
      });
    }
    const answer = (stored: StoredProfile) => ({
      revision: revisionsOf(caller.uid).revision,
      profile: {
        uid: caller.uid,
        name: stored.name ?? '',
        email: caller.email ?? '',
        phone: stored.phone ?? '',
        dateOfBirth: stored.dateOfBirth ?? '',
        photoUrl: stored.photoUrl ?? '',
        isAdmin: backend.testing.core.isAdmin(caller),
      },
    });
    if (req.method === 'GET') {
      const uid = url.searchParams.get('uid') ?? caller.uid;
      if (uid !== caller.uid)
        return send(res, 403, { error: 'You can only see your own profile.' });
      if (replies.GET) return send(res, replies.GET.status, replies.GET.body);
      const stored = profiles.get(uid);
      if (!stored) return send(res, 404, { error: 'No profile is stored for this account.' });
      return send(res, 200, answer(stored));
    }
    if (req.method === 'POST') {
      if (replies.POST) return send(res, replies.POST.status, replies.POST.body);
      if (body?.uid !== undefined && body.uid !== caller.uid) {
        return send(res, 403, { error: 'You can only change your own profile.' });
      }
      const base = body?.baseRevision;
      if (base !== undefined && !(Number.isInteger(base) && Number(base) >= 0)) {
        return send(res, 400, { error: 'The base revision must be a whole number of at least 0.' });
      }
      if (storedFields.some((field) => controlCharacters.test(String(body?.[field] ?? '')))) {
        return send(res, 400, { error: 'A profile field holds characters that are not allowed.' });
      }
      const stored = { ...profiles.get(caller.uid) };
      const before = revisionsOf(caller.uid);
      const after: Revisions = { revision: before.revision + 1, fields: { ...before.fields } };
      const notApplied: string[] = [];
      // Client-sent isAdmin, admin and is_admin are ignored, as by the product's server.
      for (const field of storedFields) {
        const value = body?.[field];
        if (typeof value !== 'string') continue;
        // A field changed after the edit's base keeps its newer value.
        if (typeof base === 'number' && (before.fields[field] ?? 0) > base) {
          if (value !== stored[field]) notApplied.push(field);
          continue;
        }
        if (value !== (stored[field] ?? '')) after.fields[field] = after.revision;
        stored[field] = value;
      }
      profiles.set(caller.uid, stored);
      revisions.set(caller.uid, after);
      return send(res, 200, { ...answer(stored), notApplied });
    }
    return send(res, 405, { error: 'Method not allowed.' });
  }

  const server = http.createServer((req, res) => {
    let text = '';
    req.on('data', (chunk) => (text += chunk));
    req.on('end', () => {
      handle(req, res, text).catch((error) => send(res, 500, { error: String(error) }));
    });
  });
  server.on('connection', (s) => {
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
  });
  const listen = (port: number) =>
    new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(port, '127.0.0.2', () => {
        server.off('error', reject);
        resolve();
      });
    });
  const close = async () => {
    for (const s of sockets) s.destroy();
    await new Promise((r) => server.close(r));
  };
  await listen(0);
  const { port } = server.address() as AddressInfo;

  return {
    origin: `http://127.0.0.2:${port}`,
    profiles,
    seen,
    /** Answers every request of the method (GET unless told) with this until cleared. */
    replyWith(next: ProfileReply | undefined, method: 'GET' | 'POST' = 'GET') {
      replies[method] = next;
    },
    /** Stops listening: requests are refused, as with no connection. */
    down: close,
    up: () => listen(port),
    stop: async () => {
      if (server.listening) await close();
    },
  };
}

export type ProfileServer = Awaited<ReturnType<typeof startProfileServer>>;

/** The account as the backend has it, with some details changed (the memory backend has no photo). */
export function withAccount(
  auth: AuthClient,
  changes: { photoURL?: string; email?: string },
): AuthClient {
  return new Proxy(auth, {
    get(target, key) {
      if (key === 'currentUser') {
        const user = target.currentUser;
        return user && { ...user, ...changes };
      }
      const value = Reflect.get(target, key, target);
      return typeof value === 'function' ? value.bind(target) : value;
    },
  });
}

export interface ProfileFixture {
  backend: MemoryBackend;
  server: ProfileServer;
  preferences: PreferenceStore;
  api: ApiClient;
  repository: ProfileRepository;
  logged: string[];
  /** A repository over the same services with another account client or preferences. */
  repositoryWith(options: { auth?: AuthClient; preferences?: PreferenceStore }): ProfileRepository;
  close(): Promise<void>;
}

/** A memory backend, the profile server and a repository over them, signed in as the account. */
export async function profileFixture(
  account: { email: string; displayName?: string; verified?: boolean } = {
    email: 'ann@example.com',
    displayName: 'Ann Lee',
    verified: true,
  },
  cache: Record<string, string> = {},
): Promise<SignedInFixture> {
  const backend = createMemoryBackend({ adminEmail });
  const user = await backend.testing.signIn(account);
  const server = await startProfileServer(backend);
  const api = new ApiClient(server.origin, { fetch: nodeFetch, timeoutMs: 5_000 });
  const preferences = PreferenceStore.inMemory(
    Object.fromEntries(
      Object.entries(cache).map(([key, value]) => [
        key.replace('<uid>', user.uid),
        value.replaceAll('<uid>', user.uid),
      ]),
    ),
  );
  const logged: string[] = [];
  const repositoryWith = (options: { auth?: AuthClient; preferences?: PreferenceStore }) =>
    new ProfileRepository({
      auth: options.auth ?? backend.auth,
      documents: backend.documents,
      blobs: backend.blobs,
      api,
      preferences: options.preferences ?? preferences,
      debugLog: (line) => logged.push(line),
    });
  return {
    uid: user.uid,
    backend,
    server,
    preferences,
    api,
    repository: repositoryWith({}),
    logged,
    repositoryWith,
    async close() {
      api.close();
      await server.stop();
      await backend.close();
    },
  };
}

export type SignedInFixture = ProfileFixture & { uid: string };

/** `profileFixture` for one test file: each fixture it makes is closed after its test. */
export function profileFixtures(): (
  ...args: Parameters<typeof profileFixture>
) => Promise<SignedInFixture> {
  let open: ProfileFixture[] = [];
  afterEach(async () => {
    await Promise.all(open.map((f) => f.close()));
    open = [];
  });
  return async (...args) => {
    const fixture = await profileFixture(...args);
    open.push(fixture);
    return fixture;
  };
}

/** A device copy's text: Cached Ann, with `fields` changed. */
export const copyOf = (uid: string, fields: Partial<UserProfile>) =>
  JSON.stringify({
    ...profileOf(uid, 'Cached Ann', 'ann@example.com', '111', '1980-01-01', '', false),
    ...fields,
  });

/** The fields of the user document `users/{uid}`; undefined while there is none. */
export async function userDocumentOf(f: SignedInFixture) {
  return (await f.backend.documents.get(userPath(f.uid))).data;
}
