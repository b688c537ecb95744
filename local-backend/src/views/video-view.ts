/**
 * A shared video's detail and its comments as the player and the comment pane read them. Video
 * and user ids are JSON integers; comment ids are texts, as TikTok sends them; a comment says
 * whether the asking account liked it and whether the account wrote it.
 */
import { jsonId } from '../http/json-codec';
import type { VideoCommentRecord, VideoRecord } from '../world/types';
import type { World } from '../world/world';

export function videoCoverUrl(apiBase: string, video: VideoRecord): string {
  return video.coverUrl || `${apiBase}/cs-workstation/chat/videos/${video.id}/cover`;
}

/** The clip a player may load as it is: no bearer, as a plain video element asks for it. */
export function videoClipUrl(apiBase: string, video: VideoRecord): string {
  return video.videoUrl || `${apiBase}/cs-workstation/chat/videos/${video.id}/clip.webm`;
}

export function topLevelComments(world: World, videoId: string): VideoCommentRecord[] {
  return world.videoComments.filter((c) => c.videoId === videoId && c.replyToCid === '');
}

export function repliesOf(world: World, comment: VideoCommentRecord): VideoCommentRecord[] {
  return world.videoComments.filter((c) => c.videoId === comment.videoId && c.replyToCid === comment.cid);
}

export function videoDetail(video: VideoRecord, world: World, apiBase: string, accountId: string): Record<string, unknown> {
  return {
    aweme_id: jsonId(video.id),
    desc: video.description,
    video_url: videoClipUrl(apiBase, video),
    cover: videoCoverUrl(apiBase, video),
    duration: video.durationMs,
    create_time: Math.floor(video.createdAtMs / 1000),
    author: { uid: jsonId(video.authorUid), nickname: video.authorNickname, unique_id: video.authorUniqueId, avatar: '' },
    statistics: {
      // The same count as the comment pages' total: the top-level comments, replies apart (the
      // pane's total moves with a post and a deletion, never with a reply).
      comment_count: topLevelComments(world, video.id).length,
      digg_count: video.diggCount,
      play_count: video.playCount,
      share_count: video.shareCount,
    },
    stream_url: `${apiBase}/cs-workstation/chat/videos/${video.id}/media-stream?account_id=${accountId}`,
    mime_type: 'video/webm',
  };
}

export function commentRow(comment: VideoCommentRecord, world: World, accountId: string): Record<string, unknown> {
  return {
    cid: comment.cid,
    aweme_id: jsonId(comment.videoId),
    text: comment.text,
    create_time: Math.floor(comment.createdAtMs / 1000),
    reply_id: comment.replyToCid === '' ? '0' : comment.replyToCid,
    user: { uid: jsonId(comment.authorUid), nickname: comment.authorNickname, unique_id: comment.authorUniqueId, avatar: comment.authorAvatar ?? '' },
    digg_count: comment.diggCount,
    reply_comment_total: comment.replyToCid === '' ? repliesOf(world, comment).length : 0,
    user_digged: comment.likedBy.includes(accountId) ? 1 : 0,
    is_mine: comment.byAccountId === accountId,
  };
}
