-- What linking a new phone to a person waits on (the e-mailed code, the requests for approval),
-- one small JSON text per key, written only over the version that was read, so that every server
-- on the database counts the same tries. Not part of an export: it lasts minutes.
CREATE TABLE link_proofs (
  key text PRIMARY KEY,
  value text NOT NULL,
  version integer NOT NULL DEFAULT 1
);
