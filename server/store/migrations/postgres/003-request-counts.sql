-- The rate limits' counters, shared by every server on the database: one row per key (a device, an
-- address) for its current window, counted up by one upsert per request; rows whose window has
-- ended are swept. Counts need not outlive a crash of the database, so the table is unlogged.
CREATE UNLOGGED TABLE request_counts (
  key text PRIMARY KEY,
  count integer NOT NULL,
  window_ends_at timestamptz NOT NULL
);

CREATE INDEX request_counts_window_ends_at ON request_counts (window_ends_at);
