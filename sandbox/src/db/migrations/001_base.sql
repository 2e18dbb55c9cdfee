-- Content of the department's own web pages and the feedback portal.

CREATE TABLE publications (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  category TEXT NOT NULL,
  published_on TEXT NOT NULL,  -- ISO date
  pages INTEGER NOT NULL CHECK (pages > 0),
  summary TEXT NOT NULL
);

CREATE TABLE feedback_messages (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  name TEXT NOT NULL,
  email TEXT NOT NULL,
  topic TEXT NOT NULL,
  message TEXT NOT NULL,
  received_at TEXT NOT NULL  -- ISO date and time
);
