CREATE TABLE departments (
  dept_id   INTEGER PRIMARY KEY,
  dept_name TEXT NOT NULL,
  order_num INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE roles (
  role_id   INTEGER PRIMARY KEY,
  role_name TEXT NOT NULL UNIQUE,
  order_num INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE users (
  user_id       INTEGER PRIMARY KEY,
  user_name     TEXT NOT NULL UNIQUE,
  nick_name     TEXT NOT NULL,
  phonenumber   TEXT NOT NULL,
  dept_id       INTEGER REFERENCES departments (dept_id),
  role_id       INTEGER NOT NULL REFERENCES roles (role_id),
  password_hash TEXT NOT NULL,
  creat_time    TEXT NOT NULL DEFAULT '',
  created_at    TEXT NOT NULL
);
CREATE INDEX users_dept ON users (dept_id);

CREATE TABLE sessions (
  token_hash TEXT PRIMARY KEY,
  user_id    INTEGER NOT NULL REFERENCES users (user_id) ON DELETE CASCADE,
  expires_at INTEGER NOT NULL
);

CREATE TABLE project_types (
  t_id      INTEGER PRIMARY KEY,
  t_name    TEXT NOT NULL,
  order_num INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE type_stages (
  s_id      INTEGER PRIMARY KEY,
  t_id      INTEGER NOT NULL REFERENCES project_types (t_id) ON DELETE CASCADE,
  parent_id INTEGER REFERENCES type_stages (s_id) ON DELETE CASCADE,
  s_name    TEXT NOT NULL,
  order_num INTEGER NOT NULL
);
CREATE INDEX type_stages_type ON type_stages (t_id, parent_id, order_num);

CREATE TABLE projects (
  p_id              INTEGER PRIMARY KEY,
  p_name            TEXT NOT NULL DEFAULT '',
  c_id              INTEGER REFERENCES project_types (t_id),
  construction_unit TEXT NOT NULL DEFAULT '',
  p_address         TEXT NOT NULL DEFAULT '',
  p_cover           TEXT NOT NULL DEFAULT '',
  project_no        TEXT NOT NULL DEFAULT '',
  stage_progress    INTEGER,
  is_topping        INTEGER NOT NULL DEFAULT 0,
  using_templates   INTEGER NOT NULL DEFAULT 1,
  owner_id          INTEGER NOT NULL REFERENCES users (user_id),
  editor_id         INTEGER REFERENCES users (user_id),
  draft             INTEGER NOT NULL DEFAULT 1,
  hidden            INTEGER NOT NULL DEFAULT 0,
  completed         INTEGER NOT NULL DEFAULT 0,
  -- kept up to date by every change of the project's stages and pictures, so the list needs no aggregation
  p_progress        INTEGER NOT NULL DEFAULT 0,
  warning           INTEGER NOT NULL DEFAULT 0,
  expert_count      INTEGER NOT NULL DEFAULT 0,
  create_time       TEXT NOT NULL,
  update_time       TEXT NOT NULL
);
CREATE INDEX projects_listed ON projects (draft, hidden, is_topping, update_time);
CREATE INDEX projects_owner ON projects (owner_id);

CREATE TABLE project_members (
  p_id    INTEGER NOT NULL REFERENCES projects (p_id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users (user_id) ON DELETE CASCADE,
  PRIMARY KEY (p_id, user_id)
) WITHOUT ROWID;
CREATE INDEX project_members_user ON project_members (user_id);

CREATE TABLE stages (
  s_id      INTEGER PRIMARY KEY,
  p_id      INTEGER NOT NULL REFERENCES projects (p_id) ON DELETE CASCADE,
  parent_id INTEGER REFERENCES stages (s_id) ON DELETE CASCADE,
  s_name    TEXT NOT NULL,
  order_num INTEGER NOT NULL,
  from_type INTEGER
);
CREATE INDEX stages_project ON stages (p_id, parent_id, order_num);
CREATE INDEX stages_parent ON stages (parent_id);

CREATE TABLE pictures (
  img_id                INTEGER PRIMARY KEY,
  p_id                  INTEGER NOT NULL REFERENCES projects (p_id) ON DELETE CASCADE,
  -- a removed stage leaves its pictures with the project
  s_id                  INTEGER REFERENCES stages (s_id) ON DELETE SET NULL,
  file                  TEXT NOT NULL,
  upload_time           TEXT NOT NULL,
  early_warning         INTEGER NOT NULL DEFAULT 0,
  expert_database       INTEGER NOT NULL DEFAULT 0,
  notice                INTEGER NOT NULL DEFAULT 0,
  patrol_information    TEXT NOT NULL DEFAULT '',
  rectification_remarks TEXT NOT NULL DEFAULT '',
  uploader_id           INTEGER REFERENCES users (user_id)
);
CREATE INDEX pictures_project ON pictures (p_id, upload_time);
CREATE INDEX pictures_stage ON pictures (s_id, upload_time);

CREATE TABLE rectifications (
  r_id        INTEGER PRIMARY KEY,
  img_id      INTEGER NOT NULL REFERENCES pictures (img_id) ON DELETE CASCADE,
  file        TEXT NOT NULL,
  uploader_id INTEGER REFERENCES users (user_id)
);
CREATE INDEX rectifications_picture ON rectifications (img_id);

CREATE TABLE templates (
  template_id INTEGER PRIMARY KEY,
  name        TEXT NOT NULL,
  order_num   INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE sample_files (
  w_id        INTEGER PRIMARY KEY,
  template_id INTEGER NOT NULL REFERENCES templates (template_id),
  w_name      TEXT NOT NULL,
  file        TEXT NOT NULL,
  m_id        TEXT NOT NULL DEFAULT '0',
  order_num   INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE project_files (
  w_id        INTEGER PRIMARY KEY,
  p_id        INTEGER NOT NULL REFERENCES projects (p_id) ON DELETE CASCADE,
  template_id INTEGER NOT NULL REFERENCES templates (template_id),
  w_name      TEXT NOT NULL,
  file        TEXT NOT NULL,
  file_type   TEXT NOT NULL DEFAULT '',
  -- the day a produced log stands for, so producing it again replaces that day's file
  log_day     TEXT,
  uploader_id INTEGER REFERENCES users (user_id),
  create_time TEXT NOT NULL
);
CREATE INDEX project_files_project ON project_files (p_id, template_id);

CREATE TABLE document_types (
  name      TEXT PRIMARY KEY,
  order_num INTEGER NOT NULL
);

CREATE TABLE regulations (
  id    INTEGER PRIMARY KEY,
  code  TEXT NOT NULL,
  title TEXT NOT NULL
);

CREATE TABLE crafts (
  craft_id   INTEGER PRIMARY KEY,
  craft_name TEXT NOT NULL,
  order_num  INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE check_items (
  item_id   INTEGER PRIMARY KEY,
  craft_id  INTEGER NOT NULL REFERENCES crafts (craft_id) ON DELETE CASCADE,
  kind      TEXT NOT NULL CHECK (kind IN ('project', 'substance')),
  name      TEXT NOT NULL,
  order_num INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX check_items_craft ON check_items (craft_id, kind, order_num);

CREATE TABLE house_projects (
  id                 INTEGER PRIMARY KEY,
  name               TEXT NOT NULL DEFAULT '',
  entrust_name       TEXT NOT NULL DEFAULT '',
  item_number        TEXT NOT NULL DEFAULT '',
  acceptance_address TEXT NOT NULL DEFAULT '',
  cover_img          TEXT,
  url                TEXT NOT NULL DEFAULT '',
  principal          INTEGER NOT NULL REFERENCES users (user_id),
  create_time        TEXT NOT NULL
);

CREATE TABLE house_floors (
  floor_id  INTEGER PRIMARY KEY,
  house_id  INTEGER NOT NULL REFERENCES house_projects (id) ON DELETE CASCADE,
  number    TEXT NOT NULL,
  bool      INTEGER NOT NULL DEFAULT 0,
  order_num INTEGER NOT NULL
);
CREATE INDEX house_floors_house ON house_floors (house_id, order_num);

CREATE TABLE house_rooms (
  room_id   INTEGER PRIMARY KEY,
  floor_id  INTEGER NOT NULL REFERENCES house_floors (floor_id) ON DELETE CASCADE,
  number    TEXT NOT NULL,
  bool      INTEGER NOT NULL DEFAULT 0,
  order_num INTEGER NOT NULL
);
CREATE INDEX house_rooms_floor ON house_rooms (floor_id, order_num);

CREATE TABLE house_areas (
  area_id   INTEGER PRIMARY KEY,
  room_id   INTEGER NOT NULL REFERENCES house_rooms (room_id) ON DELETE CASCADE,
  area_name TEXT NOT NULL,
  UNIQUE (room_id, area_name)
);

CREATE TABLE house_pictures (
  picture_id    INTEGER PRIMARY KEY,
  room_id       INTEGER NOT NULL REFERENCES house_rooms (room_id) ON DELETE CASCADE,
  area_id       INTEGER REFERENCES house_areas (area_id) ON DELETE SET NULL,
  craft_id      INTEGER REFERENCES crafts (craft_id),
  name          TEXT NOT NULL DEFAULT '',
  file          TEXT NOT NULL,
  patrol_info   TEXT NOT NULL DEFAULT '',
  score         INTEGER,
  project_id    INTEGER,
  substance_id  INTEGER,
  creation_time TEXT NOT NULL,
  uploader_id   INTEGER REFERENCES users (user_id)
);
CREATE INDEX house_pictures_room ON house_pictures (room_id, creation_time);
