-- A counter per resource, moved in the same transaction as every change to its records. A server
-- that keeps answers built from a list asks for it (one small row) to know whether any server,
-- or the import command, has changed that list since.
CREATE TABLE change_marks (
  resource text PRIMARY KEY,
  mark bigint NOT NULL
);

CREATE FUNCTION records_move_change_mark() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP <> 'INSERT' THEN
    INSERT INTO change_marks AS marks (resource, mark) VALUES (OLD.resource, 1)
      ON CONFLICT (resource) DO UPDATE SET mark = marks.mark + 1;
  END IF;
  IF TG_OP = 'INSERT' OR (TG_OP = 'UPDATE' AND NEW.resource IS DISTINCT FROM OLD.resource) THEN
    INSERT INTO change_marks AS marks (resource, mark) VALUES (NEW.resource, 1)
      ON CONFLICT (resource) DO UPDATE SET mark = marks.mark + 1;
  END IF;
  RETURN NULL;
END
$$;

CREATE TRIGGER records_change_mark AFTER INSERT OR UPDATE OR DELETE ON records
  FOR EACH ROW EXECUTE FUNCTION records_move_change_mark();
