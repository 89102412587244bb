-- What happened to a person's matches, kept for the person (newest by seq), and the matches each
-- person wants no notices about. Not part of an export: notices last 60 days.
CREATE TABLE notices (
  seq bigserial PRIMARY KEY,
  id text NOT NULL UNIQUE,
  person text NOT NULL,
  kind text NOT NULL,
  event text NOT NULL,
  text text NOT NULL,
  created_at bigint NOT NULL,
  read boolean NOT NULL DEFAULT false
);
CREATE INDEX notices_by_person ON notices (person, seq);
CREATE INDEX notices_by_age ON notices (created_at);
CREATE TABLE muted_events (
  person text NOT NULL,
  event text NOT NULL,
  PRIMARY KEY (person, event)
);
