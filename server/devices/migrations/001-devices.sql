-- Aircraft the maker has shipped; only these serial numbers can be bound.
CREATE TABLE device_catalogue (
  sn TEXT PRIMARY KEY,
  controller_id TEXT NOT NULL UNIQUE,
  display_name TEXT NOT NULL,
  model TEXT NOT NULL,
  battery_health_percent INTEGER NOT NULL,
  battery_health_status TEXT NOT NULL
);

-- An aircraft is bound to at most one account.
CREATE TABLE device_bindings (
  binding_id INTEGER PRIMARY KEY AUTOINCREMENT,
  controller_id TEXT NOT NULL UNIQUE REFERENCES device_catalogue (controller_id),
  account_id TEXT NOT NULL,
  bound_at INTEGER NOT NULL
);
CREATE INDEX device_bindings_by_account ON device_bindings (account_id, binding_id);
