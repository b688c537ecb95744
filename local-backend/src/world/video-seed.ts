/**
 * Shared TikTok videos of the seed and their comments. The first video, shared in a chat of the
 * beauty account, has more comments than a page holds and a few threads of replies; one of its
 * comments was written by the beauty account itself. Every video streams the same small WebM clip.
 */
import type { VideoCommentRecord, VideoRecord } from './types';

/**
 * Comments of the videos share one flat list: videoId ties a comment to its video, and replyToCid
 * holds the parent's cid, or an empty string for a top-level comment.
 */
export interface VideoSeed {
  videos: VideoRecord[];
  comments: VideoCommentRecord[];
}

/** Top-level comments of the first video (pages of 20). */
export const FIRST_VIDEO_COMMENT_COUNT = 45;

/**
 * Times count back from nowMs, so the seed keeps the same ages whenever it is built. The second
 * video's id is a literal that the add calls at the end must repeat exactly.
 */
export function buildVideos(options: { nowMs: number; sharedVideoId: string; beautyId: string }): VideoSeed {
  const { nowMs } = options;
  const hour = 3_600_000;
  const videos: VideoRecord[] = [
    {
      id: options.sharedVideoId,
      description: 'My 3-step glow routine ✨ #skincare',
      authorUid: '7300000000000000707',
      authorNickname: 'Amy',
      authorUniqueId: 'glowup_amy',
      coverUrl: '',
      videoUrl: '',
      durationMs: 2_000,
      diggCount: 1_820,
      playCount: 25_400,
      shareCount: 96,
      createdAtMs: nowMs - 5 * 86_400_000,
    },
    {
      id: '7380000000000000002',
      description: 'New jacket drop 🧥',
      authorUid: '7290000000000000001',
      authorNickname: '全球旗舰店',
      authorUniqueId: 'shop_global_official',
      coverUrl: '',
      videoUrl: '',
      durationMs: 2_000,
      diggCount: 640,
      playCount: 8_100,
      shareCount: 12,
      createdAtMs: nowMs - 2 * 86_400_000,
    },
    {
      id: '7380000000000000003',
      description: 'Unboxing (no comments yet)',
      authorUid: '7300000000000040001',
      authorNickname: 'Style Lover 01',
      authorUniqueId: 'style_01',
      coverUrl: '',
      videoUrl: '',
      durationMs: 2_000,
      diggCount: 3,
      playCount: 40,
      shareCount: 0,
      createdAtMs: nowMs - 3_600_000,
    },
  ];
  const comments: VideoCommentRecord[] = [];
  // A bigint, because these ids lie above 2^53, where a plain number can lose the added 1 to
  // rounding.
  let serial = 7390000000000000000n;
  // Appends a comment and returns its new cid, so that replies can point at it. The given fields
  // are spread last and win over the defaults.
  const add = (videoId: string, fields: Partial<VideoCommentRecord> & Pick<VideoCommentRecord, 'text'>): string => {
    serial += 1n;
    const cid = serial.toString();
    comments.push({
      cid,
      videoId,
      replyToCid: '',
      authorUid: '7300000000000030001',
      authorNickname: 'Shopper 01',
      authorUniqueId: 'shopper_01',
      authorAvatar: null,
      byAccountId: null,
      diggCount: 0,
      likedBy: [],
      createdAtMs: nowMs - hour,
      ...fields,
    });
    return cid;
  };
  // Higher n means older and less liked: n = 1 is shopper_01 with 99 likes 40 minutes ago, n = 45
  // is shopper_45 with 55 likes 30 hours ago. Shoppers would repeat only past 50.
  for (let n = 1; n <= FIRST_VIDEO_COMMENT_COUNT; n += 1) {
    const id = String(((n - 1) % 50) + 1).padStart(2, '0');
    const cid = add(options.sharedVideoId, {
      text: n === 1 ? 'Which serum is this? 😍' : `Love this routine! #${n}`,
      authorUid: `73000000000000${String(30_000 + ((n - 1) % 50) + 1)}`,
      authorNickname: `Shopper ${id}`,
      authorUniqueId: `shopper_${id}`,
      diggCount: 100 - n,
      likedBy: n === 2 ? [options.beautyId] : [],
      createdAtMs: nowMs - n * 40 * 60_000,
    });
    if (n <= 3) {
      // Four replies for the first comment and one each for the second and third. They follow
      // their parent by r minutes: under the comment of 40 minutes ago they are 39 to 36 minutes
      // old.
      for (let r = 1; r <= (n === 1 ? 4 : 1); r += 1) {
        add(options.sharedVideoId, {
          replyToCid: cid,
          text: r === 1 && n === 1 ? 'It is the vitamin C serum, link in bio!' : `Reply ${r} to #${n}`,
          authorUid: r === 1 && n === 1 ? '7300000000000000707' : '7300000000000040002',
          authorNickname: r === 1 && n === 1 ? 'Amy' : 'Style Lover 02',
          authorUniqueId: r === 1 && n === 1 ? 'glowup_amy' : 'style_02',
          createdAtMs: nowMs - n * 40 * 60_000 + r * 60_000,
        });
      }
    }
  }
  // Pushed last although, at 30 minutes, it is the newest here, so the list is not in time order.
  // With the loop's 45 comments and six replies it brings the first video to 52.
  add(options.sharedVideoId, {
    text: 'Thanks everyone! Restock on Friday 💕',
    authorUid: '7290000000000000002',
    authorNickname: 'beauty_us_store',
    authorUniqueId: 'beauty_us_store',
    byAccountId: options.beautyId,
    diggCount: 12,
    createdAtMs: nowMs - 30 * 60_000,
  });
  // Keeps the default author, Shopper 01. The third video gets no add call, which leaves it
  // without comments.
  add('7380000000000000002', { text: 'Does it come in black?', createdAtMs: nowMs - 5 * hour });
  add('7380000000000000002', { text: 'Ordered one!', authorNickname: 'Lily Chen', authorUniqueId: 'lily_shops', authorUid: '7300000000000000101', createdAtMs: nowMs - 4 * hour });
  return { videos, comments };
}
