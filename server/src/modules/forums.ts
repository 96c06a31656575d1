/**
 * The forum: posts with their comments and replies, the users' activity entries, likes,
 * collections, reports, the readers' browse records, and the poster pictures of stored videos. One module, one set of tables; the
 * parts live beside it in forum-*.ts.
 */
import { avatarSvg, writeUpload } from '../pictures.ts'
import type { ServerModule } from '../types.ts'
import { forumAssets, seedForums } from './forum-seed.ts'
import { registerPosts } from './forum-posts.ts'
import { registerComments } from './forum-comments.ts'
import { registerReactions } from './forum-reactions.ts'
import { registerPosters } from './forum-posters.ts'
import { registerDynamics } from './forum-dynamics.ts'
import { ACTIVITY_SCHEMA } from './forum-activity.ts'

export { FEATURED_FORUM_UUID, DEMO_VIDEO, FRAME_GRAB } from './forum-seed.ts'
export { OFFICIAL_AUTHOR, forumSpec } from './forum-posts.ts'

/**
 * Builds the table and index shared by likes and collections. The pair (forum_uuid, user_uuid) is
 * unique, so a user can hold one row per post and a second plain insert fails. The name goes
 * straight into the SQL and also names the index, as in forum_likes_user, so pass only fixed
 * identifiers. The text ends without a semicolon because the schema adds one after each use.
 */
const WRAPPER_TABLE = (name: string) => `CREATE TABLE IF NOT EXISTS ${name} (
    id INTEGER PRIMARY KEY,
    uuid TEXT NOT NULL UNIQUE,
    forum_uuid TEXT NOT NULL,
    user_uuid TEXT NOT NULL,
    create_time TEXT NOT NULL,
    UNIQUE (forum_uuid, user_uuid)
  );
  CREATE INDEX IF NOT EXISTS ${name}_user ON ${name} (user_uuid, create_time)`

/**
 * Every statement uses IF NOT EXISTS, so the schema can run again on a filled database, but a
 * column changed here does not reach a table that already exists. In forum_comments, comment_uuid
 * is '0' for a top-level comment and the parent's uuid for a reply. user_forum_logs is unique per
 * user, post and month: reading one post twice in March leaves room for one row, and reading it
 * again in April for a second.
 */
export const forumsModule: ServerModule = {
  name: 'forums',
  // authors are shown as the accounts module shows one user to another; videos and pictures are the storage's
  uses: ['accounts', 'uploads'],
  schema: `CREATE TABLE IF NOT EXISTS forums (
    id INTEGER PRIMARY KEY,
    uuid TEXT NOT NULL UNIQUE,
    title TEXT NOT NULL,
    intro TEXT NOT NULL DEFAULT '',
    video_url TEXT NOT NULL DEFAULT '',
    thum TEXT NOT NULL DEFAULT '',
    type INTEGER NOT NULL DEFAULT 1,
    status INTEGER NOT NULL DEFAULT 1,
    is_recommend INTEGER NOT NULL DEFAULT 0,
    user_type TEXT NOT NULL DEFAULT 'USER',
    user_uuid TEXT NOT NULL DEFAULT '',
    tags TEXT NOT NULL DEFAULT '[]',
    view_num INTEGER NOT NULL DEFAULT 0,
    like_num INTEGER NOT NULL DEFAULT 0,
    comment_num INTEGER NOT NULL DEFAULT 0,
    collection_num INTEGER NOT NULL DEFAULT 0,
    create_time TEXT NOT NULL,
    update_time TEXT NOT NULL
  );
  CREATE INDEX IF NOT EXISTS forums_feed ON forums (is_recommend, status, user_type, create_time);
  CREATE INDEX IF NOT EXISTS forums_author ON forums (user_uuid, create_time);
  CREATE TABLE IF NOT EXISTS forum_comments (
    id INTEGER PRIMARY KEY,
    uuid TEXT NOT NULL UNIQUE,
    forum_uuid TEXT NOT NULL,
    user_uuid TEXT NOT NULL,
    comment_uuid TEXT NOT NULL DEFAULT '0',
    to_user_uuid TEXT NOT NULL DEFAULT '',
    content TEXT NOT NULL,
    create_time TEXT NOT NULL
  );
  CREATE INDEX IF NOT EXISTS forum_comments_post ON forum_comments (forum_uuid, comment_uuid, create_time);
  CREATE INDEX IF NOT EXISTS forum_comments_parent ON forum_comments (comment_uuid);
  CREATE INDEX IF NOT EXISTS forum_comments_to ON forum_comments (to_user_uuid);
  ${WRAPPER_TABLE('forum_likes')};
  ${WRAPPER_TABLE('forum_collections')};
  CREATE TABLE IF NOT EXISTS forum_reports (
    id INTEGER PRIMARY KEY,
    uuid TEXT NOT NULL UNIQUE,
    forum_uuid TEXT NOT NULL,
    user_uuid TEXT NOT NULL,
    content TEXT NOT NULL DEFAULT '',
    create_time TEXT NOT NULL
  );
  CREATE TABLE IF NOT EXISTS user_forum_logs (
    id INTEGER PRIMARY KEY,
    uuid TEXT NOT NULL UNIQUE,
    forum_uuid TEXT NOT NULL,
    user_uuid TEXT NOT NULL,
    month TEXT NOT NULL,
    create_time TEXT NOT NULL,
    UNIQUE (user_uuid, forum_uuid, month)
  );
  CREATE INDEX IF NOT EXISTS user_forum_logs_month ON user_forum_logs (user_uuid, month, create_time);
  ${ACTIVITY_SCHEMA}`,
  seed: seedForums,
  // The avatar is handed over as a function, which leaves it to writeUpload when the picture is
  // drawn. Its path must stay in step with whatever refers to avatars/official.svg.
  assets(ctx) {
    writeUpload(ctx, 'avatars/official.svg', () => avatarSvg('墨', '#1D57F7'))
    forumAssets(ctx)
  },
  // The parts receive the same app and ctx and return nothing to each other, so what they share
  // goes through ctx and the tables above.
  register(app, ctx) {
    registerPosters(app, ctx)
    registerPosts(app, ctx)
    registerComments(app, ctx)
    registerDynamics(app, ctx)
    registerReactions(app, ctx)
  },
}
