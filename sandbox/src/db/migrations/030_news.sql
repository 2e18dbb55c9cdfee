-- Announcements of the department's news service, newest first by publication day.

CREATE TABLE news (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL CHECK (length(title) > 0),
  details TEXT NOT NULL,
  published_on TEXT NOT NULL  -- ISO date
);

CREATE INDEX news_by_day ON news (published_on DESC, id DESC);
