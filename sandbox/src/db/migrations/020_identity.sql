-- Sign-in: the e-services accounts of the seeded citizens, the record of sign-in
-- attempts (for the throttle), and the digital ID's own state and signing keys.

CREATE TABLE accounts (
  id INTEGER PRIMARY KEY,
  ic_no TEXT NOT NULL UNIQUE REFERENCES citizens (ic_no),
  ic_digits TEXT NOT NULL UNIQUE CHECK (ic_digits = replace(ic_no, '-', '')),
  subject TEXT NOT NULL UNIQUE,      -- the digital ID's opaque subject identifier
  password_salt TEXT NOT NULL,       -- hex, 16 random bytes per account
  password_hash TEXT NOT NULL        -- hex, scrypt (N=16384, r=8, p=1) of the password
);

CREATE TABLE login_attempts (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  ic_digits TEXT NOT NULL,           -- as entered, without hyphen; unknown numbers too
  attempted_at INTEGER NOT NULL,     -- epoch milliseconds
  succeeded INTEGER NOT NULL CHECK (succeeded IN (0, 1)),
  channel TEXT NOT NULL CHECK (channel IN ('qav', 'digital_id'))
);

CREATE INDEX login_attempts_by_number ON login_attempts (ic_digits, attempted_at);

CREATE TABLE oidc_payloads (
  model TEXT NOT NULL,
  id TEXT NOT NULL,
  payload TEXT NOT NULL,             -- JSON
  grant_id TEXT,
  user_code TEXT,
  uid TEXT,
  expires_at INTEGER,                -- epoch seconds; NULL never expires
  consumed_at INTEGER,               -- epoch seconds
  PRIMARY KEY (model, id)
);

CREATE INDEX oidc_payloads_by_grant ON oidc_payloads (grant_id);
CREATE INDEX oidc_payloads_by_uid ON oidc_payloads (model, uid);
CREATE INDEX oidc_payloads_by_user_code ON oidc_payloads (model, user_code);
CREATE INDEX oidc_payloads_by_expiry ON oidc_payloads (expires_at);

CREATE TABLE oidc_signing_keys (
  kid TEXT PRIMARY KEY,
  jwk TEXT NOT NULL,                 -- private RS256 key as a JWK
  created_at TEXT NOT NULL           -- ISO date and time
);
