-- What linking a new phone to a person waits on (the e-mailed code, the requests for approval),
-- one small JSON text per key, written only over the version that was read.
CREATE TABLE link_proofs (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL,
  version INTEGER NOT NULL DEFAULT 1
);
