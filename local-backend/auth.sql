-- Sessions and refresh tokens of the local sign-in service. Kept in a schema of its own that the
-- API roles cannot reach; only the backend's own connection uses it.
create schema if not exists local_backend;
revoke all on schema local_backend from public;

create table if not exists local_backend.sessions (
  id uuid primary key,
  user_id uuid not null references auth.users (id) on delete cascade,
  created_at timestamptz not null default now()
);
create index if not exists sessions_user_id_idx on local_backend.sessions (user_id);

-- Only a hash of each refresh token is kept. A token is derived from the signing key, its session
-- and its place in the session's chain, so the newest one can be handed out again.
create table if not exists local_backend.refresh_tokens (
  token_hash text primary key,
  session_id uuid not null references local_backend.sessions (id) on delete cascade,
  -- Set when the token is exchanged; a token exchanged moments ago may be exchanged again.
  revoked_at timestamptz,
  created_at timestamptz not null default now()
);
alter table local_backend.refresh_tokens add column if not exists seq integer not null default 0;
alter table local_backend.refresh_tokens add column if not exists parent_hash text;
create index if not exists refresh_tokens_session_id_idx on local_backend.refresh_tokens (session_id);

revoke all on all tables in schema local_backend from anon, authenticated, service_role;
