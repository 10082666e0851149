-- Agreement and policy texts (HTML) shown on the agreement page. `ref_id` ties a text to one
-- record of its kind (a bank's own agreement); NULL is the general text of the kind.
CREATE TABLE agreements (
  id INTEGER PRIMARY KEY,
  kind TEXT NOT NULL,
  ref_id INTEGER,
  title TEXT NOT NULL,
  content TEXT NOT NULL,
  updated_at INTEGER NOT NULL
);

CREATE UNIQUE INDEX agreements_kind_ref ON agreements (kind, COALESCE(ref_id, 0));
