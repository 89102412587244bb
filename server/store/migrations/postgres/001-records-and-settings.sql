-- Records of every resource in one table; seq keeps creation order.
CREATE TABLE records (
  seq bigserial PRIMARY KEY,
  resource text NOT NULL,
  id text NOT NULL,
  version integer NOT NULL DEFAULT 1,
  -- The record exactly as written, members in their order: every answer is made from this copy.
  doc json NOT NULL,
  -- The same record for queries and indexes (jsonb keeps its members in an order of its own).
  data jsonb NOT NULL,
  creator_device text,
  UNIQUE (resource, id)
);

CREATE INDEX records_in_creation_order ON records (resource, seq);

-- A person is never created for a device that another person already holds; this finds them.
CREATE INDEX records_person_identifiers ON records USING gin ((data -> 'identifier') jsonb_path_ops)
  WHERE resource = 'persons';

CREATE TABLE settings (
  key text PRIMARY KEY,
  value text NOT NULL
);
