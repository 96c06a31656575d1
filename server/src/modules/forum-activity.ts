/**
 * The activity entries of "我的动态": one per comment somebody else wrote on a user's post or in
 * answer to that user. They are written with the comment (also by the seed), marked answered when
 * the user replies to that comment, and go with the comment or the post. This file only writes;
 * forum-dynamics.ts lists them.
 */
import type { Database } from 'better-sqlite3'
import { newUuid } from '../db.ts'

export const ACTIVITY_SCHEMA = `CREATE TABLE IF NOT EXISTS forum_dynamics (
    id INTEGER PRIMARY KEY,
    uuid TEXT NOT NULL UNIQUE,
    forum_uuid TEXT NOT NULL,
    comment_uuid TEXT NOT NULL,
    user_uuid TEXT NOT NULL,
    status INTEGER NOT NULL DEFAULT 1,
    create_time TEXT NOT NULL,
    UNIQUE (user_uuid, comment_uuid)
  );
  CREATE INDEX IF NOT EXISTS forum_dynamics_user ON forum_dynamics (user_uuid, create_time);
  CREATE INDEX IF NOT EXISTS forum_dynamics_comment ON forum_dynamics (comment_uuid)`

/** 1 waiting for the user's answer, 2 answered ("已回复") */
export const UNANSWERED = 1
export const ANSWERED = 2

/** What the entries need of a comment just written. */
export interface WrittenComment {
  uuid: string
  forum_uuid: string
  user_uuid: string
  to_user_uuid: string
  create_time: string
}

/**
 * The entries a new comment makes, for the post's author (empty for an official post) and for the
 * one it answers, never for its own writer; and, when it answers the comment `answered`, that
 * comment's entries of its writer become answered. Run inside the comment's own write.
 */
export function noteComment(db: Database, comment: WrittenComment, postAuthor: string, answered?: string): void {
  const owners = new Set([postAuthor, comment.to_user_uuid])
  owners.delete('')
  owners.delete(comment.user_uuid)
  const insert = db.prepare(
    `INSERT OR IGNORE INTO forum_dynamics (uuid, forum_uuid, comment_uuid, user_uuid, status, create_time) VALUES (?, ?, ?, ?, ?, ?)`,
  )
  for (const owner of owners) insert.run(newUuid(), comment.forum_uuid, comment.uuid, owner, UNANSWERED, comment.create_time)
  if (answered !== undefined) {
    db.prepare(`UPDATE forum_dynamics SET status = ? WHERE user_uuid = ? AND comment_uuid = ?`).run(ANSWERED, comment.user_uuid, answered)
  }
}

/** Drops the entries of a comment and of its replies; run before the comments themselves go. */
export function forgetThread(db: Database, commentUuid: string): void {
  db.prepare(
    `DELETE FROM forum_dynamics WHERE comment_uuid IN (SELECT uuid FROM forum_comments WHERE uuid = ? OR comment_uuid = ?)`,
  ).run(commentUuid, commentUuid)
}
