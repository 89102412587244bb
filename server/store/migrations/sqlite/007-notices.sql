-- What happened to a person's matches, kept for the person (newest by seq), and the matches each
-- person wants no notices about. Not part of an export: notices last 60 days.
CREATE TABLE notices (
  seq INTEGER PRIMARY KEY AUTOINCREMENT,
  id TEXT NOT NULL UNIQUE,
  person TEXT NOT NULL,
  kind TEXT NOT NULL,
  event TEXT NOT NULL,
  text TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  read INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX notices_by_person ON notices (person, seq);
CREATE INDEX notices_by_age ON notices (created_at);
CREATE TABLE muted_events (
  person TEXT NOT NULL,
  event TEXT NOT NULL,
  PRIMARY KEY (person, event)
);
