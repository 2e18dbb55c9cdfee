-- Public transport: the bus-route service's lines and stops, and the content service's
-- taxi-driver directory.

CREATE TABLE bus_lines (
  line_no TEXT PRIMARY KEY CHECK (length(line_no) > 0),
  line_desc TEXT NOT NULL UNIQUE CHECK (length(line_desc) > 0),
  operator TEXT NOT NULL,
  first_departure TEXT NOT NULL,  -- "06:00"
  last_departure TEXT NOT NULL,
  headway_minutes INTEGER NOT NULL CHECK (headway_minutes > 0)
);

-- One stop of one direction of a line. `time_minutes` and `dist_km` are measured from the
-- previous stop of the same direction (0 at the first stop); the service answers their sums.
CREATE TABLE bus_stops (
  line_no TEXT NOT NULL REFERENCES bus_lines (line_no),
  direction TEXT NOT NULL CHECK (direction IN ('Outbound', 'Inbound', 'Loop')),
  seq INTEGER NOT NULL CHECK (seq > 0),
  stop_name TEXT NOT NULL CHECK (length(stop_name) > 0),
  time_minutes INTEGER NOT NULL CHECK (time_minutes >= 0),
  dist_km REAL NOT NULL CHECK (dist_km >= 0),
  PRIMARY KEY (line_no, direction, seq)
);

-- Entries of the content space's "taxiDrivers" content type. A NULL field is left out of
-- the entry's `fields`, as the content service leaves out fields an editor never filled.
CREATE TABLE taxi_drivers (
  entry_id TEXT PRIMARY KEY,
  position INTEGER NOT NULL UNIQUE,  -- the directory's order
  name TEXT,
  contact TEXT,
  gender TEXT,
  vehicle_no TEXT,
  vehicle_model TEXT,
  vehicle_type TEXT,
  updated_at TEXT NOT NULL
);
