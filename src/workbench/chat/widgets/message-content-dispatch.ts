/** Which drawing a message's content gets inside the bubble frame. */
import { MessageType, type Message } from '../../../core/models/message';
import { looksLikeRenderableImageUrl } from '../../../widgets/media/media-rules';

/**
 * A drawing is not the same as a message type: several types can share one, and the content itself
 * can override the type.
 */
export type ContentDrawing =
  | 'text'
  | 'image'
  | 'video'
  | 'shareVideo'
  | 'audio'
  | 'linkCard'
  | 'richCard';

/** One http(s) address and nothing else (blanks around it allowed). */
export function isSingleWebAddress(text: string): boolean {
  const trimmed = text.trim();
  if (trimmed === '' || /\s/.test(trimmed)) return false;
  try {
    // The constructor throws on text without a scheme, such as "example.com", and the catch turns
    // that into false. "mailto:x" parses but fails the protocol check.
    const url = new URL(trimmed);
    return url.protocol === 'http:' || url.protocol === 'https:';
  } catch {
    return false;
  }
}

export function contentDrawingFor(message: Message): ContentDrawing {
  // Runs before the type is looked at, so a text message holding an image address is drawn as an
  // image and does not become a link card.
  if (looksLikeRenderableImageUrl(message.content)) return 'image';
  const type = message.semanticDisplayType;
  if (type === MessageType.text && isSingleWebAddress(message.content)) return 'linkCard';
  switch (type) {
    case MessageType.text:
      return 'text';
    case MessageType.image:
    case MessageType.sticker:
      return 'image';
    case MessageType.video:
      return 'video';
    case MessageType.shareVideo:
      return 'shareVideo';
    case MessageType.audio:
      return 'audio';
    // Types without a case above end here, so a newly added type gets a rich card until it is
    // given its own case.
    default:
      return 'richCard';
  }
}
