/** The content inside the bubble frame: the drawing each kind gets, and plain text with its translation. */
import type { Message } from '../../../core/models/message';
import type { TranslationSettings } from '../../../core/models/translation-settings';
import { containedBidiText } from '../../../core/utils/bidi-text';
import { bubbleTextFor } from '../../../widgets/bubble/bubble-text';
import { useBubbleEnvironment } from '../../../widgets/bubble/bubble-environment';
import { linkCardFor, richCardFor, type MessageVideoCardData } from '../../../widgets/media/card-rules';
import { ImageMessage } from './image-message';
import { isTranslatable, translationBlocks } from './inline-translation-rules';
import {
  TranslationAction,
  TranslationErrorCard,
  TranslationResultCard,
  type InlineTranslation,
} from './inline-translation';
import { contentDrawingFor } from './message-content-dispatch';
import { RichCard } from './rich-card';
import { VideoCard } from './video-card';
import { VoiceMessage } from './voice-message';

export interface MessageContentProps {
  readonly message: Message;
  readonly own: boolean;
  readonly textColor: string;
  readonly compact: boolean;
  readonly maxBubbleWidth: number;
  readonly accountId: string;
  readonly conversationId: string;
  readonly settings: TranslationSettings;
  readonly translation: InlineTranslation;
  readonly bare: boolean;
  readonly mediaRevision: number;
  readonly ownerKey: string;
  readonly onPreviewImage: (url: string) => void;
  readonly onOpenVideo?: (data: MessageVideoCardData) => void;
  readonly onMediaUnavailable?: () => void;
}

/**
 * Picks one component from the drawing that `contentDrawingFor` names and passes each only the
 * props it uses. The wording for cards comes from the locale in the bubble environment, so this
 * must render where that environment is available.
 */
export function MessageContent(props: MessageContentProps) {
  const env = useBubbleEnvironment();
  const t = bubbleTextFor(env.locale);
  const { message, own, textColor } = props;
  switch (contentDrawingFor(message)) {
    case 'image':
      return (
        <ImageMessage
          message={message}
          accountId={props.accountId}
          conversationId={props.conversationId}
          bare={props.bare}
          textColor={textColor}
          maxWidth={props.maxBubbleWidth}
          mediaRevision={props.mediaRevision}
          onPreview={props.onPreviewImage}
          onMediaUnavailable={props.onMediaUnavailable}
        />
      );
    case 'linkCard':
      return <RichCard card={linkCardFor(message, t)} own={own} textColor={textColor} testId={`card-${message.id}`} />;
    case 'richCard': {
      const card = richCardFor(message, t);
      // `richCardFor` may find nothing to show and return null; the bubble content is then empty
      // instead of an empty card.
      return card === null ? null : <RichCard card={card} own={own} textColor={textColor} testId={`card-${message.id}`} />;
    }
    // Both video kinds share one card and differ in the `shared` flag, which asks the dispatch
    // again. The message is the same within a render, so the second answer agrees with the case
    // taken here.
    case 'video':
    case 'shareVideo':
      return (
        <VideoCard
          message={message}
          shared={contentDrawingFor(message) === 'shareVideo'}
          own={own}
          textColor={textColor}
          accountId={props.accountId}
          maxWidth={props.maxBubbleWidth}
          onOpenVideo={props.onOpenVideo}
        />
      );
    case 'audio':
      return (
        <VoiceMessage
          message={message}
          accountId={props.accountId}
          conversationId={props.conversationId}
          textColor={textColor}
          ownerKey={props.ownerKey}
        />
      );
    // Of the drawings the dispatch can return, "text" is the one without a case above. A new
    // drawing added there without a case here would also be shown as plain text.
    default:
      return <TextMessageContent {...props} />;
  }
}

/**
 * Peer text is shown as text, exactly as received; never interpreted as markup. It takes its own
 * direction and is isolated, so its directional controls reorder only itself.
 */
export function TextMessageContent({ message, own, textColor, compact, maxBubbleWidth, settings, translation }: MessageContentProps) {
  const translatable = isTranslatable(message, settings);
  // Decides which blocks go under the text from the message, the settings, the current translation
  // state and the compact flag. The three flags are checked separately below, so the order result,
  // error, action is fixed by the markup.
  const blocks = translationBlocks(message, settings, translation.state, compact);
  const blockProps = { translation, settings, compact, own, translatable };
  // Width limit and colour belong to the outermost element. Alone, the text element carries them;
  // when stacked, the column does and the text gets no style of its own, so the limit also holds
  // for the translation blocks.
  const style = { maxWidth: maxBubbleWidth, color: textColor };
  // Most messages are their text alone: the column that stacks the translation under it is drawn
  // only when there is something to stack.
  const stacked = blocks.result || blocks.error || blocks.action;
  // Built once and used by both returns, so the text and its test id are the same with or without
  // a translation beneath it.
  const text = (
    <div className="cb-text" dir="auto" data-testid={`text-${message.id}`} style={stacked ? undefined : style}>
      {containedBidiText(message.content)}
    </div>
  );
  if (!stacked) return text;
  return (
    <div className="cb-text-content" style={style}>
      {text}
      {blocks.result && <TranslationResultCard {...blockProps} />}
      {blocks.error && <TranslationErrorCard {...blockProps} />}
      {blocks.action && <TranslationAction {...blockProps} />}
    </div>
  );
}
