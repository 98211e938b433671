/** Tables of the chat service. Users are the members (`members.encrypt_mobile` is the chat user id). */
export const chatSchema = `
CREATE TABLE IF NOT EXISTS chat_messages (
  id TEXT PRIMARY KEY,
  -- one-to-one: 'C2C' + JSON of the two user ids sorted; group: 'GROUP' + group id
  conv_key TEXT NOT NULL,
  seq INTEGER NOT NULL,
  conv_type TEXT NOT NULL,
  from_user TEXT NOT NULL,
  to_target TEXT NOT NULL,
  type TEXT NOT NULL,
  payload TEXT NOT NULL,
  at_users TEXT NOT NULL DEFAULT '[]',
  cloud_custom_data TEXT NOT NULL DEFAULT '',
  need_read_receipt INTEGER NOT NULL DEFAULT 0,
  nick TEXT NOT NULL DEFAULT '',
  avatar TEXT NOT NULL DEFAULT '',
  time INTEGER NOT NULL,
  is_modified INTEGER NOT NULL DEFAULT 0,
  UNIQUE (conv_key, seq)
);
-- one row per user and conversation the user takes part in
CREATE TABLE IF NOT EXISTS chat_participants (
  user_id TEXT NOT NULL,
  conv_key TEXT NOT NULL,
  conversation_id TEXT NOT NULL,
  conv_type TEXT NOT NULL,
  target TEXT NOT NULL,
  read_seq INTEGER NOT NULL DEFAULT 0,
  -- messages up to this sequence were before the user joined and are not the user's to see
  join_seq INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (user_id, conv_key)
);
CREATE INDEX IF NOT EXISTS chat_participants_by_conv ON chat_participants (conv_key);
CREATE TABLE IF NOT EXISTS chat_mentions (
  conv_key TEXT NOT NULL,
  seq INTEGER NOT NULL,
  -- a user id, or '@all'
  user_id TEXT NOT NULL,
  PRIMARY KEY (conv_key, seq, user_id)
);
CREATE TABLE IF NOT EXISTS chat_groups (
  group_id TEXT PRIMARY KEY,
  type TEXT NOT NULL,
  name TEXT NOT NULL,
  avatar TEXT NOT NULL DEFAULT '',
  introduction TEXT NOT NULL DEFAULT '',
  notification TEXT NOT NULL DEFAULT '',
  owner_id TEXT NOT NULL,
  create_time INTEGER NOT NULL,
  mute_all INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS chat_group_members (
  group_id TEXT NOT NULL,
  user_id TEXT NOT NULL,
  role TEXT NOT NULL,
  name_card TEXT NOT NULL DEFAULT '',
  join_time INTEGER NOT NULL,
  mute_until INTEGER NOT NULL DEFAULT 0,
  position INTEGER NOT NULL,
  PRIMARY KEY (group_id, user_id)
);
CREATE TABLE IF NOT EXISTS chat_files (
  name TEXT PRIMARY KEY,
  owner TEXT NOT NULL,
  kind TEXT NOT NULL,
  mime TEXT NOT NULL,
  size INTEGER NOT NULL,
  original_name TEXT NOT NULL,
  sha256 TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS chat_meta (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
-- a user who left a group conversation: sees it up to left_seq, with the reason (2 quit, 4 removed, 5 dismissed)
CREATE TABLE IF NOT EXISTS chat_departures (
  user_id TEXT NOT NULL,
  conv_key TEXT NOT NULL,
  operation_type INTEGER NOT NULL,
  left_seq INTEGER NOT NULL,
  PRIMARY KEY (user_id, conv_key)
);
-- a user's own settings of a conversation: pinned, muted, and hidden up to a sequence (deleted from the list)
CREATE TABLE IF NOT EXISTS chat_conversation_settings (
  user_id TEXT NOT NULL,
  conv_key TEXT NOT NULL,
  pinned INTEGER NOT NULL DEFAULT 0,
  muted INTEGER NOT NULL DEFAULT 0,
  hidden_seq INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (user_id, conv_key)
);
-- pictures refused as sensitive, by the SHA-256 of their bytes
CREATE TABLE IF NOT EXISTS chat_blocked_images (
  sha256 TEXT PRIMARY KEY
);
-- messages their sender took back; the stored payload is emptied at the same time
CREATE TABLE IF NOT EXISTS chat_revocations (
  message_id TEXT PRIMARY KEY,
  revoker TEXT NOT NULL,
  revoked_at INTEGER NOT NULL
);
-- messages a member deleted for herself: gone from her history, kept for everyone else
CREATE TABLE IF NOT EXISTS chat_hidden_messages (
  user_id TEXT NOT NULL,
  message_id TEXT NOT NULL,
  PRIMARY KEY (user_id, message_id)
);
-- messages the content review marked: nobody gets their content any more
CREATE TABLE IF NOT EXISTS chat_risky_messages (
  message_id TEXT PRIMARY KEY
);
`
