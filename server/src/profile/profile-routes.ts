import { Type, type Static } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import { isPhotoAddress, PROFILE_FIELD_LIMITS as LIMITS, type StoredMap } from 'ferrovane-model';

import { callerOf, isAdministrator } from '../auth/caller.ts';
import type { TokenVerifier, VerifiedToken } from '../auth/token-verifier.ts';
import { badRequest, PublicError } from '../plugins/public-error.ts';
import type { RateLimits } from '../plugins/rate-limit.ts';
import {
  EDITED_COLUMNS,
  type ProfileFields,
  type ProfileStore,
  type StoredProfile,
} from '../storage/profile-store.ts';
import { requestOrigin } from '../shared/request-origin.ts';
import { ErrorBody, literalUnion, strictValidator } from '../shared/validation.ts';

const Query = Type.Object({ uid: Type.Optional(Type.String({ maxLength: 128 })) });

const optionalText = (maxLength: number) => Type.Optional(Type.String({ maxLength }));
// Other members (isAdmin, admin, is_admin, createdAt…) are accepted and ignored.
const Body = Type.Object({
  uid: optionalText(128),
  name: optionalText(LIMITS.name),
  email: optionalText(LIMITS.email),
  phone: optionalText(LIMITS.phone),
  dateOfBirth: optionalText(LIMITS.dateOfBirth),
  photoUrl: optionalText(LIMITS.photoUrl),
  // The revision a device's edit was based on, when it waited on the device: its fields then
  // apply only where no later revision changed them. Apps that send none are applied whole.
  baseRevision: Type.Optional(Type.Integer({ minimum: 0, maximum: 2 ** 31 - 1 })),
});
type Body = Static<typeof Body>;

const Profile = Type.Object({
  uid: Type.String(),
  name: Type.String(),
  email: Type.String(),
  phone: Type.String(),
  dateOfBirth: Type.String(),
  photoUrl: Type.String(),
  isAdmin: Type.Boolean(),
});
// `revision` is the version a device bases its next edits on.
const ProfileAnswer = Type.Object({ profile: Profile, revision: Type.Integer() });
const edited = EDITED_COLUMNS.map(({ field }) => field);
// `notApplied`: the fields of a based edit that kept a newer value.
const SaveAnswer = Type.Object({
  profile: Profile,
  revision: Type.Integer(),
  notApplied: Type.Array(literalUnion(edited)),
});

const responses = {
  400: ErrorBody,
  401: ErrorBody,
  403: ErrorBody,
  404: ErrorBody,
  413: ErrorBody,
  415: ErrorBody,
  429: ErrorBody,
  500: ErrorBody,
  503: ErrorBody,
};

export interface ProfileRouteOptions {
  store: ProfileStore;
  verifier: TokenVerifier;
  adminEmail: string;
  limits: RateLimits;
  /** The caller's `users/{uid}` document, where this server holds it (the local backend). */
  userDocument?: (uid: string) => StoredMap | undefined;
  /** The server's public address, when set; else the request's own origin counts as ours. */
  publicUrl?: string;
}

/**
 * The caller's own profile. The uid always comes from the verified ID token; a `uid` in the
 * query or body must match it, and administrator flags sent by the client are ignored.
 */
export function profileRoutes(
  app: FastifyInstance,
  { store, verifier, adminEmail, limits, userDocument, publicUrl }: ProfileRouteOptions,
) {
  const answer = (profile: StoredProfile, caller: VerifiedToken) => ({
    revision: profile.revision,
    profile: {
      uid: profile.uid,
      name: profile.name,
      email: profile.email,
      phone: profile.phone,
      dateOfBirth: profile.dateOfBirth,
      photoUrl: profile.photoUrl,
      isAdmin: isAdministrator(caller, adminEmail, userDocument?.(caller.uid)),
    },
  });
  const config = { rateLimit: limits.profile };

  app.get<{ Querystring: { uid?: string } }>(
    '/api/profile',
    {
      schema: { querystring: Query, response: { 200: ProfileAnswer, ...responses } },
      validatorCompiler: strictValidator({ uid: 'The uid is not valid.' }),
      config,
    },
    async (request, reply) => {
      const caller = await callerOf(request, reply, verifier);
      const { uid } = request.query;
      if (uid !== undefined && uid !== caller.uid)
        throw new PublicError(403, 'You can only see your own profile.');
      const stored = await store.get(caller.uid);
      if (!stored) throw new PublicError(404, 'No profile is stored for this account yet.');
      reply.header('cache-control', 'no-store');
      return answer(stored, caller);
    },
  );

  app.post<{ Body: Body }>(
    '/api/profile',
    {
      bodyLimit: 16 * 1024,
      schema: { body: Body, response: { 200: SaveAnswer, ...responses } },
      validatorCompiler: strictValidator({
        '': 'Send the profile as a JSON object.',
        uid: 'The uid is not valid.',
        name: `The name must be text of at most ${LIMITS.name} characters.`,
        email: `The e-mail address must be text of at most ${LIMITS.email} characters.`,
        phone: `The phone number must be text of at most ${LIMITS.phone} characters.`,
        dateOfBirth: `The date of birth must be text of at most ${LIMITS.dateOfBirth} characters.`,
        photoUrl: `The photo address must be text of at most ${LIMITS.photoUrl} characters.`,
        baseRevision: 'The base revision must be a whole number of at least 0.',
      }),
      config,
    },
    async (request, reply) => {
      const caller = await callerOf(request, reply, verifier);
      const body = request.body;
      if (body.uid !== undefined && body.uid !== caller.uid) {
        throw new PublicError(403, 'You can only change your own profile.');
      }
      // The own origin photo addresses are held to; none for a Host the server does not answer to.
      const fields = profileFields(body, caller, requestOrigin(request, publicUrl));
      const saved = await store.save(caller.uid, fields, body.baseRevision);
      reply.header('cache-control', 'no-store');
      return { ...answer(saved, caller), notApplied: notApplied(fields, saved) };
    },
  );

  app.delete<{ Querystring: { uid?: string }; Body: unknown }>(
    '/api/profile',
    {
      schema: {
        querystring: Query,
        response: { 200: Type.Object({ deleted: Type.Boolean() }), ...responses },
      },
      validatorCompiler: strictValidator({ uid: 'The uid is not valid.' }),
      config,
    },
    async (request, reply) => {
      const caller = await callerOf(request, reply, verifier);
      // A uid named in the address or the body must be the caller's, as for GET and POST.
      const body = request.body;
      const named = [
        request.query.uid,
        body !== null && typeof body === 'object' && 'uid' in body ? body.uid : undefined,
      ];
      if (named.some((uid) => uid !== undefined && uid !== caller.uid)) {
        throw new PublicError(403, 'You can only delete your own profile.');
      }
      return { deleted: await store.delete(caller.uid) };
    },
  );
}

/** The store keeps a field's newer value instead of the one sent; equal values never differ. */
function notApplied(fields: ProfileFields, saved: StoredProfile) {
  return edited.filter((field) => fields[field] !== undefined && fields[field] !== saved[field]);
}

// Control characters never belong in a profile field.
const controlCharacters = /[\u0000-\u001f\u007f]/;

function profileFields(body: Body, caller: VerifiedToken, ownOrigin?: string): ProfileFields {
  const fields: ProfileFields = {};
  for (const key of ['name', 'phone', 'dateOfBirth', 'photoUrl', 'email'] as const) {
    const value = body[key];
    if (value === undefined) continue;
    if (controlCharacters.test(value))
      throw badRequest('A profile field holds characters that are not allowed.');
    fields[key] = value.trim();
  }
  // The verified token knows the address better than the client.
  if (caller.email) fields.email = caller.email.trim();
  if (fields.photoUrl && !isPhotoAddress(fields.photoUrl, ownOrigin)) {
    throw badRequest('The photo address must be a web address.');
  }
  return fields;
}
