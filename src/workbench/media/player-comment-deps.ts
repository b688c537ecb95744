/** The comment pane's calls as the app wires them: one video's comments on the back-end, with the operator's token. */
import { ApiService } from '../../core/services/api/api-service';
import '../../core/services/api/workbench-endpoints';
import type { PlayerCommentApi } from './player-comment-pane-state';

export function backendCommentApi(accountId: string, videoId: string, token: string): PlayerCommentApi {
  const api = ApiService.instance;
  const target = { accountId, videoId, token };
  return {
    comments: (offset) => api.getCSVideoComments(target, offset),
    replies: (commentId) => api.getCSVideoCommentReplies({ ...target, commentId }),
    setLiked: (commentId, liked) => api.setCSVideoCommentLiked({ ...target, commentId }, liked),
    remove: (commentId) => api.deleteCSVideoComment({ ...target, commentId }),
    publish: (text, replyToCommentId) => api.publishCSVideoComment({ ...target, text, replyToCommentId }),
  };
}
