/**
 * Shared TikTok videos for the in-app player: the detail, the media stream, the cover picture,
 * and the comments (page, replies, publish, delete, like, unlike) in the name of a bound account.
 *
 * Rules:
 * - Everything but the cover needs the bearer, an account bound to the operator (404) and the
 *   right to view messages; writing comments needs the send right (403) and the account's TikTok
 *   session (409). A video or comment that does not exist is a 404.
 * - The stream is one small WebM clip for every video (headless browsers play no H.264); it
 *   answers byte ranges, as video elements ask for them. In test mode a control can hold the
 *   streams after their first bytes (`VideoStreamPacing`).
 * - The cover holds nothing secret and is shown by plain image elements, so it needs no bearer.
 *   Nor does the public clip, the detail's "video_url": a player that sends no header plays it
 *   (the same WebM, by byte ranges too).
 * - Comments page 20 at a time by offset (the most liked first); replies oldest first. A comment
 *   of at most 150 characters may answer a comment of the same video; only the account's own
 *   comments can be deleted (with their replies); liking twice counts once.
 */
import { readFileSync } from 'node:fs';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { VideoStreamPacing } from '../control/video-stream-pacing';
import { badRequest, forbidden, notFound, ok } from '../http/envelope';
import { bodyObject, optionalInteger, optionalText, queryObject, requiredNumericId, requiredText } from '../http/input';
import { commentRow, repliesOf, topLevelComments, videoDetail } from '../views/video-view';
import type { AccountRecord, OperatorRecord, VideoCommentRecord, VideoRecord } from '../world/types';
import { requireAccount, requireOperator, requirePermission, requireTikTokSession, type RouteContext } from './route-context';

export const COMMENT_PAGE_SIZE = 20;
export const MAX_COMMENT_LENGTH = 150;

let clip: Buffer | null = null;
let cover: Buffer | null = null;

/** The WebM clip every shared video streams. */
export function sharedVideoClip(): Buffer {
  return (clip ??= readFileSync(new URL('../../fixtures/shared-video.webm', import.meta.url)));
}

function sharedVideoCover(): Buffer {
  return (cover ??= readFileSync(new URL('../../fixtures/shared-video-cover.png', import.meta.url)));
}

/** Answers the bytes, or the asked range of them ("bytes=start-end", one range), paced as set. */
function sendRange(
  request: FastifyRequest,
  reply: FastifyReply,
  bytes: Buffer,
  type: string,
  pacing: VideoStreamPacing | undefined,
): FastifyReply {
  const range = request.headers.range;
  const send = (start: number, part: Buffer) => reply.send(pacing?.held(request, reply, start, part) ?? part);
  reply.header('accept-ranges', 'bytes').header('cache-control', 'private, max-age=3600').type(type);
  if (range === undefined) return send(0, bytes);
  const match = /^bytes=(\d*)-(\d*)$/.exec(range.trim());
  const size = bytes.length;
  let start = match?.[1] ? Number(match[1]) : NaN;
  let end = match?.[2] ? Number(match[2]) : size - 1;
  if (match && match[1] === '' && match[2] !== '') {
    start = Math.max(0, size - Number(match[2]));
    end = size - 1;
  }
  if (!match || Number.isNaN(start) || start >= size || start > end) {
    return reply.code(416).header('content-range', `bytes */${size}`).send(Buffer.alloc(0));
  }
  end = Math.min(end, size - 1);
  reply.code(206).header('content-range', `bytes ${start}-${end}/${size}`);
  return send(start, bytes.subarray(start, end + 1));
}

/** `pacing` is test mode's (absent outside it). */
export function registerVideoRoutes(app: FastifyInstance, ctx: RouteContext, pacing?: VideoStreamPacing): void {
  const { world } = ctx;
  const base = '/api/v1/cs-workstation/chat/videos/:videoId';

  const videoOf = (id: string): VideoRecord => {
    const video = world.videos.find((v) => v.id === id.trim());
    if (!video) throw notFound('视频不存在或已删除');
    return video;
  };

  /** The account of the request (query or body) and the video of the path, checked for the operator. */
  const viewing = (operator: OperatorRecord, accountId: string, videoId: string): { account: AccountRecord; video: VideoRecord } => {
    requirePermission(operator, 'can_view_messages');
    const account = requireAccount(ctx, operator, accountId);
    return { account, video: videoOf(videoId) };
  };

  const writing = (operator: OperatorRecord, accountId: string, videoId: string): { account: AccountRecord; video: VideoRecord } => {
    const target = viewing(operator, accountId, videoId);
    requirePermission(operator, 'can_send_messages');
    requireTikTokSession(target.account, '操作评论');
    return target;
  };

  const commentOf = (video: VideoRecord, cid: string): VideoCommentRecord => {
    const comment = world.videoComments.find((c) => c.videoId === video.id && c.cid === cid.trim());
    if (!comment) throw notFound('评论不存在或已删除');
    return comment;
  };

  const page = (comments: VideoCommentRecord[], offset: number, accountId: string) => {
    const rows = comments.slice(offset, offset + COMMENT_PAGE_SIZE).map((c) => commentRow(c, world, accountId));
    const next = offset + rows.length;
    return ok({ comments: rows, offset: next, has_more: next < comments.length, total: comments.length }, '获取成功');
  };

  app.get<{ Params: { videoId: string } }>(base, async (request) => {
    const { operator } = requireOperator(ctx, request);
    const { account, video } = viewing(operator, requiredNumericId(queryObject(request.query), 'account_id'), request.params.videoId);
    return ok(videoDetail(video, world, ctx.apiBase(), account.id), '获取成功');
  });

  app.get<{ Params: { videoId: string } }>(`${base}/media-stream`, async (request, reply) => {
    const { operator } = requireOperator(ctx, request);
    viewing(operator, requiredNumericId(queryObject(request.query), 'account_id'), request.params.videoId);
    return sendRange(request, reply, sharedVideoClip(), 'video/webm', pacing);
  });

  app.get<{ Params: { videoId: string } }>(`${base}/clip.webm`, async (request, reply) => {
    videoOf(request.params.videoId);
    return sendRange(request, reply, sharedVideoClip(), 'video/webm', pacing);
  });

  app.get<{ Params: { videoId: string } }>(`${base}/cover`, async (request, reply) => {
    videoOf(request.params.videoId);
    return reply.type('image/png').header('cache-control', 'public, max-age=86400').send(sharedVideoCover());
  });

  app.get<{ Params: { videoId: string } }>(`${base}/comments`, async (request) => {
    const { operator } = requireOperator(ctx, request);
    const query = queryObject(request.query);
    const { account, video } = viewing(operator, requiredNumericId(query, 'account_id'), request.params.videoId);
    const offset = optionalInteger(query, 'offset', { min: 0 }) ?? 0;
    const comments = topLevelComments(world, video.id).sort((a, b) => b.diggCount - a.diggCount || b.createdAtMs - a.createdAtMs);
    return page(comments, offset, account.id);
  });

  app.get<{ Params: { videoId: string; cid: string } }>(`${base}/comments/:cid/replies`, async (request) => {
    const { operator } = requireOperator(ctx, request);
    const query = queryObject(request.query);
    const { account, video } = viewing(operator, requiredNumericId(query, 'account_id'), request.params.videoId);
    const offset = optionalInteger(query, 'offset', { min: 0 }) ?? 0;
    const replies = repliesOf(world, commentOf(video, request.params.cid)).sort((a, b) => a.createdAtMs - b.createdAtMs);
    return page(replies, offset, account.id);
  });

  app.post<{ Params: { videoId: string } }>(`${base}/comments`, async (request) => {
    const { operator } = requireOperator(ctx, request);
    const body = bodyObject(request.body);
    const accountId = requiredNumericId(body, 'account_id');
    const text = requiredText(body, 'text');
    if ([...text].length > MAX_COMMENT_LENGTH) throw badRequest(`评论不能超过 ${MAX_COMMENT_LENGTH} 个字符`, 'text');
    const replyId = optionalText(body, 'reply_id') ?? '';
    const { account, video } = writing(operator, accountId, request.params.videoId);
    const answered = replyId === '' || replyId === '0' ? undefined : commentOf(video, replyId);
    const comment: VideoCommentRecord = {
      cid: world.nextId('video-comment', 7399000000000000000n),
      videoId: video.id,
      replyToCid: answered ? answered.replyToCid || answered.cid : '',
      text,
      authorUid: account.tiktokId,
      authorNickname: account.alias ?? account.name,
      authorUniqueId: account.name,
      authorAvatar: account.avatar,
      byAccountId: account.id,
      diggCount: 0,
      likedBy: [],
      createdAtMs: world.clock.now(),
    };
    world.videoComments.push(comment);
    return ok({ comment: commentRow(comment, world, account.id) }, '评论已发布');
  });

  app.post<{ Params: { videoId: string; cid: string } }>(`${base}/comments/:cid/delete`, async (request) => {
    const { operator } = requireOperator(ctx, request);
    const body = bodyObject(request.body);
    const { account, video } = writing(operator, requiredNumericId(body, 'account_id'), request.params.videoId);
    const comment = commentOf(video, request.params.cid);
    if (comment.byAccountId !== account.id) throw forbidden('只能删除当前账号发布的评论', { error_kind: 'comment_not_mine' });
    world.videoComments = world.videoComments.filter((c) => c !== comment && c.replyToCid !== comment.cid);
    return ok({ cid: comment.cid, deleted: true }, '评论已删除');
  });

  for (const action of ['like', 'unlike'] as const) {
    app.post<{ Params: { videoId: string; cid: string } }>(`${base}/comments/:cid/${action}`, async (request) => {
      const { operator } = requireOperator(ctx, request);
      const body = bodyObject(request.body);
      const { account, video } = writing(operator, requiredNumericId(body, 'account_id'), request.params.videoId);
      const comment = commentOf(video, request.params.cid);
      const liked = comment.likedBy.includes(account.id);
      if (action === 'like' && !liked) {
        comment.likedBy.push(account.id);
        comment.diggCount += 1;
      } else if (action === 'unlike' && liked) {
        comment.likedBy = comment.likedBy.filter((id) => id !== account.id);
        comment.diggCount = Math.max(0, comment.diggCount - 1);
      }
      return ok({ cid: comment.cid, digg_count: comment.diggCount, user_digged: comment.likedBy.includes(account.id) ? 1 : 0 }, action === 'like' ? '已点赞' : '已取消点赞');
    });
  }
}
