CREATE TABLE departments (
  dept_id   BIGINT PRIMARY KEY,
  dept_name TEXT COLLATE "C" NOT NULL,
  order_num BIGINT NOT NULL DEFAULT 0
);

CREATE TABLE roles (
  role_id   BIGINT PRIMARY KEY,
  role_name TEXT COLLATE "C" NOT NULL UNIQUE,
  order_num BIGINT NOT NULL DEFAULT 0
);

CREATE TABLE users (
  user_id       BIGINT PRIMARY KEY,
  user_name     TEXT COLLATE "C" NOT NULL UNIQUE,
  nick_name     TEXT COLLATE "C" NOT NULL,
  phonenumber   TEXT COLLATE "C" NOT NULL,
  dept_id       BIGINT REFERENCES departments (dept_id),
  role_id       BIGINT NOT NULL REFERENCES roles (role_id),
  password_hash TEXT COLLATE "C" NOT NULL,
  creat_time    TEXT COLLATE "C" NOT NULL DEFAULT '',
  created_at    TEXT COLLATE "C" NOT NULL
);
CREATE INDEX users_dept ON users (dept_id);

CREATE TABLE sessions (
  token_hash TEXT COLLATE "C" PRIMARY KEY,
  user_id    BIGINT NOT NULL REFERENCES users (user_id) ON DELETE CASCADE,
  expires_at BIGINT NOT NULL
);

CREATE TABLE project_types (
  t_id      BIGINT PRIMARY KEY,
  t_name    TEXT COLLATE "C" NOT NULL,
  order_num BIGINT NOT NULL DEFAULT 0
);

CREATE TABLE type_stages (
  s_id      BIGINT PRIMARY KEY,
  t_id      BIGINT NOT NULL REFERENCES project_types (t_id) ON DELETE CASCADE,
  parent_id BIGINT REFERENCES type_stages (s_id) ON DELETE CASCADE,
  s_name    TEXT COLLATE "C" NOT NULL,
  order_num BIGINT NOT NULL
);
CREATE INDEX type_stages_type ON type_stages (t_id, parent_id, order_num);

CREATE TABLE projects (
  p_id              BIGINT PRIMARY KEY,
  p_name            TEXT COLLATE "C" NOT NULL DEFAULT '',
  c_id              BIGINT REFERENCES project_types (t_id),
  construction_unit TEXT COLLATE "C" NOT NULL DEFAULT '',
  p_address         TEXT COLLATE "C" NOT NULL DEFAULT '',
  p_cover           TEXT COLLATE "C" NOT NULL DEFAULT '',
  project_no        TEXT COLLATE "C" NOT NULL DEFAULT '',
  stage_progress    BIGINT,
  is_topping        BIGINT NOT NULL DEFAULT 0,
  using_templates   BIGINT NOT NULL DEFAULT 1,
  owner_id          BIGINT NOT NULL REFERENCES users (user_id),
  editor_id         BIGINT REFERENCES users (user_id),
  draft             BIGINT NOT NULL DEFAULT 1,
  hidden            BIGINT NOT NULL DEFAULT 0,
  completed         BIGINT NOT NULL DEFAULT 0,
  -- kept up to date by every change of the project's stages and pictures, so the list needs no aggregation
  p_progress        BIGINT NOT NULL DEFAULT 0,
  warning           BIGINT NOT NULL DEFAULT 0,
  expert_count      BIGINT NOT NULL DEFAULT 0,
  create_time       TEXT COLLATE "C" NOT NULL,
  update_time       TEXT COLLATE "C" NOT NULL
);
CREATE INDEX projects_listed ON projects (draft, hidden, is_topping, update_time);
CREATE INDEX projects_owner ON projects (owner_id);

CREATE TABLE project_members (
  p_id    BIGINT NOT NULL REFERENCES projects (p_id) ON DELETE CASCADE,
  user_id BIGINT NOT NULL REFERENCES users (user_id) ON DELETE CASCADE,
  PRIMARY KEY (p_id, user_id)
);
CREATE INDEX project_members_user ON project_members (user_id);

CREATE TABLE stages (
  s_id      BIGINT PRIMARY KEY,
  p_id      BIGINT NOT NULL REFERENCES projects (p_id) ON DELETE CASCADE,
  parent_id BIGINT REFERENCES stages (s_id) ON DELETE CASCADE,
  s_name    TEXT COLLATE "C" NOT NULL,
  order_num BIGINT NOT NULL,
  from_type BIGINT
);
CREATE INDEX stages_project ON stages (p_id, parent_id, order_num);
CREATE INDEX stages_parent ON stages (parent_id);

CREATE TABLE pictures (
  img_id                BIGINT PRIMARY KEY,
  p_id                  BIGINT NOT NULL REFERENCES projects (p_id) ON DELETE CASCADE,
  -- a removed stage leaves its pictures with the project
  s_id                  BIGINT REFERENCES stages (s_id) ON DELETE SET NULL,
  file                  TEXT COLLATE "C" NOT NULL,
  upload_time           TEXT COLLATE "C" NOT NULL,
  early_warning         BIGINT NOT NULL DEFAULT 0,
  expert_database       BIGINT NOT NULL DEFAULT 0,
  notice                BIGINT NOT NULL DEFAULT 0,
  patrol_information    TEXT COLLATE "C" NOT NULL DEFAULT '',
  rectification_remarks TEXT COLLATE "C" NOT NULL DEFAULT '',
  uploader_id           BIGINT REFERENCES users (user_id)
);
CREATE INDEX pictures_project ON pictures (p_id, upload_time);
CREATE INDEX pictures_stage ON pictures (s_id, upload_time);

CREATE TABLE rectifications (
  r_id        BIGINT PRIMARY KEY,
  img_id      BIGINT NOT NULL REFERENCES pictures (img_id) ON DELETE CASCADE,
  file        TEXT COLLATE "C" NOT NULL,
  uploader_id BIGINT REFERENCES users (user_id)
);
CREATE INDEX rectifications_picture ON rectifications (img_id);

CREATE TABLE templates (
  template_id BIGINT PRIMARY KEY,
  name        TEXT COLLATE "C" NOT NULL,
  order_num   BIGINT NOT NULL DEFAULT 0
);

CREATE TABLE sample_files (
  w_id        BIGINT PRIMARY KEY,
  template_id BIGINT NOT NULL REFERENCES templates (template_id),
  w_name      TEXT COLLATE "C" NOT NULL,
  file        TEXT COLLATE "C" NOT NULL,
  m_id        TEXT COLLATE "C" NOT NULL DEFAULT '0',
  order_num   BIGINT NOT NULL DEFAULT 0
);

CREATE TABLE project_files (
  w_id        BIGINT PRIMARY KEY,
  p_id        BIGINT NOT NULL REFERENCES projects (p_id) ON DELETE CASCADE,
  template_id BIGINT NOT NULL REFERENCES templates (template_id),
  w_name      TEXT COLLATE "C" NOT NULL,
  file        TEXT COLLATE "C" NOT NULL,
  file_type   TEXT COLLATE "C" NOT NULL DEFAULT '',
  -- the day a produced log stands for, so producing it again replaces that day's file
  log_day     TEXT COLLATE "C",
  uploader_id BIGINT REFERENCES users (user_id),
  create_time TEXT COLLATE "C" NOT NULL
);
CREATE INDEX project_files_project ON project_files (p_id, template_id);

CREATE TABLE document_types (
  name      TEXT COLLATE "C" PRIMARY KEY,
  order_num BIGINT NOT NULL
);

CREATE TABLE regulations (
  id    BIGINT PRIMARY KEY,
  code  TEXT COLLATE "C" NOT NULL,
  title TEXT COLLATE "C" NOT NULL
);

CREATE TABLE crafts (
  craft_id   BIGINT PRIMARY KEY,
  craft_name TEXT COLLATE "C" NOT NULL,
  order_num  BIGINT NOT NULL DEFAULT 0
);

CREATE TABLE check_items (
  item_id   BIGINT PRIMARY KEY,
  craft_id  BIGINT NOT NULL REFERENCES crafts (craft_id) ON DELETE CASCADE,
  kind      TEXT COLLATE "C" NOT NULL CHECK (kind IN ('project', 'substance')),
  name      TEXT COLLATE "C" NOT NULL,
  order_num BIGINT NOT NULL DEFAULT 0
);
CREATE INDEX check_items_craft ON check_items (craft_id, kind, order_num);

CREATE TABLE house_projects (
  id                 BIGINT PRIMARY KEY,
  name               TEXT COLLATE "C" NOT NULL DEFAULT '',
  entrust_name       TEXT COLLATE "C" NOT NULL DEFAULT '',
  item_number        TEXT COLLATE "C" NOT NULL DEFAULT '',
  acceptance_address TEXT COLLATE "C" NOT NULL DEFAULT '',
  cover_img          TEXT COLLATE "C",
  url                TEXT COLLATE "C" NOT NULL DEFAULT '',
  principal          BIGINT NOT NULL REFERENCES users (user_id),
  create_time        TEXT COLLATE "C" NOT NULL
);

CREATE TABLE house_floors (
  floor_id  BIGINT PRIMARY KEY,
  house_id  BIGINT NOT NULL REFERENCES house_projects (id) ON DELETE CASCADE,
  number    TEXT COLLATE "C" NOT NULL,
  bool      BIGINT NOT NULL DEFAULT 0,
  order_num BIGINT NOT NULL
);
CREATE INDEX house_floors_house ON house_floors (house_id, order_num);

CREATE TABLE house_rooms (
  room_id   BIGINT PRIMARY KEY,
  floor_id  BIGINT NOT NULL REFERENCES house_floors (floor_id) ON DELETE CASCADE,
  number    TEXT COLLATE "C" NOT NULL,
  bool      BIGINT NOT NULL DEFAULT 0,
  order_num BIGINT NOT NULL
);
CREATE INDEX house_rooms_floor ON house_rooms (floor_id, order_num);

CREATE TABLE house_areas (
  area_id   BIGINT PRIMARY KEY,
  room_id   BIGINT NOT NULL REFERENCES house_rooms (room_id) ON DELETE CASCADE,
  area_name TEXT COLLATE "C" NOT NULL,
  UNIQUE (room_id, area_name)
);

CREATE TABLE house_pictures (
  picture_id    BIGINT PRIMARY KEY,
  room_id       BIGINT NOT NULL REFERENCES house_rooms (room_id) ON DELETE CASCADE,
  area_id       BIGINT REFERENCES house_areas (area_id) ON DELETE SET NULL,
  craft_id      BIGINT REFERENCES crafts (craft_id),
  name          TEXT COLLATE "C" NOT NULL DEFAULT '',
  file          TEXT COLLATE "C" NOT NULL,
  patrol_info   TEXT COLLATE "C" NOT NULL DEFAULT '',
  score         BIGINT,
  project_id    BIGINT,
  substance_id  BIGINT,
  creation_time TEXT COLLATE "C" NOT NULL,
  uploader_id   BIGINT REFERENCES users (user_id)
);
CREATE INDEX house_pictures_room ON house_pictures (room_id, creation_time);
