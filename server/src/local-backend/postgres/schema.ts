// The local backend's tables on PostgreSQL. Names start with backend_ so that the profile
// store's tables may share the database. `COLLATE "C"` orders ids by code point, as SQLite does.
export const BACKEND_SCHEMA = `
CREATE TABLE IF NOT EXISTS backend_meta (key text PRIMARY KEY, value text NOT NULL);
CREATE TABLE IF NOT EXISTS backend_documents (
  collection text COLLATE "C" NOT NULL,
  id text COLLATE "C" NOT NULL,
  data json NOT NULL,
  PRIMARY KEY (collection, id)
);
CREATE TABLE IF NOT EXISTS backend_commits (only_row boolean PRIMARY KEY DEFAULT true CHECK (only_row), seq bigint NOT NULL);
INSERT INTO backend_commits (seq) VALUES (0) ON CONFLICT DO NOTHING;
CREATE TABLE IF NOT EXISTS backend_accounts (
  uid text PRIMARY KEY,
  email text NOT NULL,
  email_lower text NOT NULL UNIQUE,
  password_hash text NOT NULL,
  display_name text,
  photo_url text,
  email_verified boolean NOT NULL,
  disabled boolean NOT NULL,
  claims json NOT NULL,
  created_at bigint NOT NULL,
  valid_since bigint NOT NULL
);
CREATE TABLE IF NOT EXISTS backend_refresh_tokens (
  hash text PRIMARY KEY,
  uid text NOT NULL REFERENCES backend_accounts (uid) ON DELETE CASCADE,
  family text NOT NULL,
  auth_time bigint NOT NULL,
  created_at bigint NOT NULL,
  expires_at bigint NOT NULL,
  used_at bigint
);
CREATE INDEX IF NOT EXISTS backend_refresh_tokens_family ON backend_refresh_tokens (family);
CREATE INDEX IF NOT EXISTS backend_refresh_tokens_uid ON backend_refresh_tokens (uid);
CREATE TABLE IF NOT EXISTS backend_action_codes (
  hash text PRIMARY KEY,
  uid text NOT NULL REFERENCES backend_accounts (uid) ON DELETE CASCADE,
  purpose text NOT NULL,
  email text NOT NULL,
  expires_at bigint NOT NULL
);
CREATE INDEX IF NOT EXISTS backend_action_codes_uid ON backend_action_codes (uid);
CREATE TABLE IF NOT EXISTS backend_blobs (
  path text PRIMARY KEY,
  content_type text NOT NULL,
  bytes bytea NOT NULL,
  token text NOT NULL,
  updated_at bigint NOT NULL
);
CREATE TABLE IF NOT EXISTS backend_profile_erasures (uid text PRIMARY KEY, since bigint NOT NULL);
CREATE TABLE IF NOT EXISTS backend_mails (
  id bigserial PRIMARY KEY,
  kind text NOT NULL,
  recipient text NOT NULL,
  subject text NOT NULL,
  body text,
  link text,
  created_at bigint NOT NULL,
  sent_at bigint,
  error text
);
CREATE TABLE IF NOT EXISTS backend_throttles (
  key text PRIMARY KEY,
  value text NOT NULL,
  keep_until bigint NOT NULL
);
`;

/** The channel each commit is announced on (see `CommitFeed`). */
export const COMMIT_CHANNEL = 'ferrovane_backend_commits';

/** Tables that hold an installation's data (all but the commit counter), for emptiness checks. */
export const DATA_TABLES = [
  'backend_documents',
  'backend_accounts',
  'backend_blobs',
  'backend_mails',
  'backend_meta',
] as const;
