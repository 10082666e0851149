-- The feed pages approved works newest first with the id as tie-break; with the id in the index both
-- databases read a page straight off it instead of sorting every approved work for each page.
CREATE INDEX works_feed_order ON works (status, created_at, id);
