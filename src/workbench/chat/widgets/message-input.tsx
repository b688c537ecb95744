/*
 * Draws the chat composer around one long-lived MessageInputState. Props are pushed into that
 * state after each render, textarea events and button presses call its methods, and its
 * notifications trigger the next render, which reads text, flags and open panels back from it. The
 * layout follows the composer's measured width, while popups, sheets and the floating notice are
 * portalled into document.body, the anchored ones placed from element rects re-read on every
 * animation frame. The notice in turn reports how much height it covers, and a spacer above the
 * composer takes up that height.
 */
import { IonSpinner } from '@ionic/react';
import { languagePick } from '../../../core/l10n/language-pick';
import { IonIcon } from '../../../widgets/ionic/ionic-components';
import {
  alertCircleOutline,
  checkmarkCircleOutline,
  chatbubblesOutline,
  close,
  documentAttachOutline,
  happyOutline,
  imageOutline,
  informationCircleOutline,
  languageOutline,
  micOutline,
  returnUpBackOutline,
  send,
  videocamOutline,
} from 'ionicons/icons';
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import { useKeyboardInset, useWindowSize } from '../../../core/window/use-window-metrics';
import { createPortal } from 'react-dom';
import { MessageType, type Message } from '../../../core/models/message';
import { AuthProviderKey, SettingsProviderKey } from '../../../core/providers/root-holders';
import { useHolder, useHolderInstance, useNotifier } from '../../../core/providers/use-holder';
import type { AudioRecorder } from '../../../platform/audio-recorder';
import { MANAGE_SHEET_INITIAL_FRACTION, type ComposerLayoutSpec, composerLayoutFor, manageSheetFraction, emojiPopupGeometry, feedbackPlacement, showsStackedToolsRow, voicePanelWidth, type Rect } from './composer-layout';
import { feedbackKey, feedbackMessageMaxLines, isActionableFeedback, miniFeedbackSummary, usesMiniFeedbackSummary, type InputTranslationFeedback } from './composer-notices';
import { EmojiPickerPanel } from '../../../widgets/emoji/emoji-picker-panel';
import { appMessageInputDeps } from './message-input-deps';
import type { MessageInputController } from './message-input-controller';
import { MessageInputState, type MessageInputDeps, type MessageInputParams } from './message-input-state';
import { QuickReplyManageSheet } from './quick-reply-manage-sheet';
import { QuickReplyPicker } from './quick-reply-picker';
import { VoiceComposerPanel } from './voice-composer-panel';
import './message-input.css';

/**
 * The members added here are used by the component itself, while the inherited ones also drive the
 * state object. Without a replyTo there is no reply strip, and an omitted action node takes its
 * gap away with it.
 */
export interface MessageInputProps extends MessageInputParams {
  replyTo?: Message | null;
  controller?: MessageInputController | null;
  contactCardAction?: ReactNode;
  autoReplyAction?: ReactNode;
  /** Collaborators; the app's settings, session, translation and back-end by default. */
  deps?: MessageInputDeps;
  /** The voice recorder; the platform's by default. */
  recorder?: AudioRecorder;
}

/**
 * Coordinates are relative to the viewport, so a rect goes stale as soon as the page scrolls or
 * shifts. A missing element gives null instead of an empty rect.
 */
function rectOf(element: Element | null): Rect | null {
  if (!element) return null;
  const r = element.getBoundingClientRect();
  return { x: r.left, y: r.top, width: r.width, height: r.height };
}

/**
 * Returns 0 until the element has been measured, so callers need a fallback width. The layout
 * effect measures before the browser paints, then a ResizeObserver follows later changes; where
 * that API is absent, the first measurement stands.
 */
function useElementWidth(ref: RefObject<HTMLElement | null>): number {
  const [width, setWidth] = useState(0);
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    const measure = () => setWidth(element.getBoundingClientRect().width);
    measure();
    const observer = typeof ResizeObserver !== 'undefined' ? new ResizeObserver(measure) : null;
    observer?.observe(element);
    return () => observer?.disconnect();
  }, [ref]);
  return width;
}

/** Keeps the anchored popups in place while the page lays out or scrolls. */
function useAnchorRect(ref: RefObject<HTMLElement | null>, active: boolean): Rect | null {
  const [rect, setRect] = useState<Rect | null>(null);
  useLayoutEffect(() => {
    if (!active) return;
    let frame = 0;
    // Runs once per animation frame, because an anchor can move through scrolling or layout
    // without changing size, which a ResizeObserver would not report.
    const follow = () => {
      const next = rectOf(ref.current);
      // Keeping the previous object when all four numbers match lets React skip the update; a
      // fresh object each frame would re-render the owner continuously.
      setRect((prev) => (prev && next && prev.x === next.x && prev.y === next.y && prev.width === next.width && prev.height === next.height ? prev : next));
      frame = requestAnimationFrame(follow);
    };
    follow();
    return () => cancelAnimationFrame(frame);
  }, [ref, active]);
  // The last rect stays in state after the popup closes, so it is masked here. On reopening, the
  // layout effect measures again before the paint.
  return active ? rect : null;
}

/** Space left between the chat's end and the card above the composer. */
const NOTICE_ROOM_GAP = 8;

/** Keeps room above the composer for the drawn card: from its top to the composer's top edge, and a gap. */
function useNoticeRoom(host: HTMLElement | null, frame: Rect | null, onRoom: (height: number) => void): void {
  // Just the top edge feeds the effect below, so a change in the frame's left or width does not
  // tear down and rebuild the observer.
  const frameTop = frame?.y ?? null;
  // onRoom is a dependency and must keep its identity between renders, as a state setter does; an
  // inline function would rerun this effect on every render.
  useLayoutEffect(() => {
    if (host === null || frameTop === null) {
      onRoom(0);
      return;
    }
    // With the composer's top at 600 and the card's top at 540, the room is 600 - 540 + 8 = 68.
    // Rounding up avoids a sliver of overlap on fractional pixels, and the clamp gives 0 for a
    // card that lies well below the composer's top.
    const measure = () => onRoom(Math.max(0, Math.ceil(frameTop - host.getBoundingClientRect().top + NOTICE_ROOM_GAP)));
    measure();
    if (typeof ResizeObserver === 'undefined') return () => onRoom(0);
    const watch = new ResizeObserver(measure);
    watch.observe(host);
    // Gives the room back when the card goes away. It also runs before a re-measure, where the new
    // height is reported in the same commit and replaces the 0.
    return () => {
      watch.disconnect();
      onRoom(0);
    };
  }, [host, frameTop, onRoom]);
}

/**
 * Both video types share one label. The default branch also serves text messages, which get here
 * when their content is blank or embedded data.
 */
function replyPlaceholder(type: MessageType, en: boolean): string {
  switch (type) {
    case MessageType.image:
      return en ? '[Image]' : '[图片]';
    case MessageType.video:
    case MessageType.shareVideo:
      return en ? '[Video]' : '[视频]';
    case MessageType.audio:
      return en ? '[Voice]' : '[语音]';
    case MessageType.sticker:
      return en ? '[Sticker]' : '[表情]';
    default:
      return en ? '[Message]' : '[消息]';
  }
}

/** The reply strip's two lines. */
export function replyPreviewLines(message: Message, en: boolean): { who: string; text: string } {
  // The || matters: a sender name of blanks trims to an empty string, which ?? would keep. So '  '
  // becomes "contact", and an own message ignores the sender name altogether.
  const name = message.isMe ? (en ? 'you' : '我') : message.senderName.trim() || (en ? 'contact' : '对方');
  const content = message.content.trim();
  // Content starting with "data:" is a data URI whose encoded payload would fill the strip, so it
  // is replaced by the placeholder for the message's type, just like empty content.
  const text = content === '' || content.startsWith('data:') ? replyPlaceholder(message.type, en) : content;
  return { who: `${en ? 'Replying to ' : '回复 '}${name}`, text };
}

/**
 * A kind other than loading, success or error gets the information icon.
 */
function FeedbackIcon({ feedback }: { feedback: InputTranslationFeedback }) {
  if (feedback.kind === 'loading') return <IonSpinner name="crescent" />;
  const icon = feedback.kind === 'success' ? checkmarkCircleOutline : feedback.kind === 'error' ? alertCircleOutline : informationCircleOutline;
  return <IonIcon icon={icon} aria-hidden="true" />;
}

/**
 * Draws one notice, either as a one-line summary or as a title with an optional message. The
 * root's key comes from the feedback, so a different key mounts fresh nodes instead of rewriting
 * the old ones. A loading notice has no dismiss button.
 */
function FeedbackCard({ feedback, state }: { feedback: InputTranslationFeedback; state: MessageInputState }) {
  const en = state.isEnglish;
  const mini = usesMiniFeedbackSummary(feedback);
  // Trimmed so that a message of blanks draws no empty line. The full text also goes into the
  // title attribute, since the visible lines are clamped.
  const message = (feedback.message ?? '').trim();
  return (
    <div key={feedbackKey(feedback)} className={`composer-notice kind-${feedback.kind}`} role="status" aria-live="polite" data-testid="composer-notice" data-kind={feedback.kind}>
      <span className="composer-notice-icon">
        <FeedbackIcon feedback={feedback} />
      </span>
      <div className="composer-notice-text">
        {mini ? (
          <span className="composer-notice-mini">{miniFeedbackSummary(feedback)}</span>
        ) : (
          <>
            <strong className="composer-notice-title">{feedback.title}</strong>
            {message !== '' ? (
              <span className="composer-notice-message" title={message} style={{ WebkitLineClamp: feedbackMessageMaxLines(feedback.kind) }}>
                {message}
              </span>
            ) : null}
          </>
        )}
        {isActionableFeedback(feedback) ? (
          <button type="button" className="composer-notice-action" onClick={() => feedback.onAction?.()}>
            {feedback.actionLabel}
          </button>
        ) : null}
      </div>
      {feedback.kind !== 'loading' ? (
        <button type="button" className="composer-notice-dismiss" title={en ? 'Dismiss feedback' : '关闭提示'} aria-label={en ? 'Dismiss feedback' : '关闭提示'} onClick={() => state.notices.dismissActive()}>
          <IonIcon icon={close} aria-hidden="true" />
        </button>
      ) : null}
    </div>
  );
}

/**
 * The floating notice, 10 above the composer's top edge, never wider than the composer. It floats
 * over the chat, whose newest messages are what it speaks of (a failed bubble and its Resend, the
 * messages a translation answers): while it shows, `onRoom` is told the height to keep free above
 * the composer, so the chat ends above the card rather than under it.
 */
function NoticeOverlay({ state, frameRef, onRoom }: { state: MessageInputState; frameRef: RefObject<HTMLElement | null>; onRoom: (height: number) => void }) {
  // The notices are listened to here rather than in the composer, so a notice that comes or goes
  // can re-render this overlay alone.
  useNotifier(state.notices);
  const feedback = state.notices.active;
  // An emptied notice fades out and leaves 220 ms later.
  const [last, setLast] = useState<InputTranslationFeedback | null>(feedback);
  // Setting state during render makes React redo this component before painting, so the new notice
  // is remembered without an extra effect. The comparison with last ends the loop after one pass.
  if (feedback !== null && feedback !== last) setLast(feedback);
  const leaving = feedback === null && last !== null;
  // A notice that arrives within the 220 ms turns leaving false, and the cleanup then cancels the
  // timer, which would otherwise clear the newcomer.
  useEffect(() => {
    if (!leaving) return;
    const timer = setTimeout(() => setLast(null), 220);
    return () => clearTimeout(timer);
  }, [leaving]);
  // During the fade the previous notice is still drawn, and so still anchored to the composer, but
  // it is hidden from assistive technology.
  const shown = feedback ?? last;
  const frame = useAnchorRect(frameRef, shown !== null);
  const win = useWindowSize();
  // The host element is kept in state, not in a ref, because its mounting has to cause a render:
  // that is how useNoticeRoom gets the element and starts measuring. Unmounting sets it back to
  // null, which releases the room.
  const [host, setHost] = useState<HTMLDivElement | null>(null);
  useNoticeRoom(host, frame, onRoom);
  // The early returns must stay below all the hooks, whose order React requires to be the same on
  // every render.
  if (!shown) return null;
  const placement = feedbackPlacement(frame, win);
  if (!placement) return null;
  return createPortal(
    <div ref={setHost} className={`composer-notice-host ${leaving ? 'leaving' : ''}`} style={{ bottom: placement.bottom, left: placement.left, width: placement.width }}>
      <div style={{ maxWidth: placement.cardMaxWidth, width: '100%' }}>
        {leaving ? (
          <div aria-hidden="true">
            <FeedbackCard feedback={shown} state={state} />
          </div>
        ) : (
          <FeedbackCard feedback={shown} state={state} />
        )}
      </div>
    </div>,
    document.body,
  );
}

/**
 * A modal layer on document.body, dismissed by a click on the barrier or by Escape. It holds no
 * open flag: the parent mounts it to open it and must unmount it in onDismiss. Without a height,
 * no inline size is set.
 */
function BottomSheet({ children, onDismiss, height, testId, className }: { children: ReactNode; onDismiss: () => void; height?: number; testId: string; className?: string }) {
  const layerRef = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape') return;
      // Only the sheet on top answers the key.
      const layers = document.querySelectorAll('.composer-sheet-layer');
      // Each open sheet has its own listener on the document, and stopPropagation does not silence
      // listeners on the same node, so every one of them compares itself with the last layer in
      // document order.
      if (layers[layers.length - 1] !== layerRef.current) return;
      event.stopPropagation();
      onDismiss();
    };
    // Listening in the capture phase handles Escape before the focused element sees it, so the
    // textarea's own key handling does not react as well. Callers that pass an inline onDismiss
    // cause a new subscription on each of their renders, which is harmless because order does not
    // matter here.
    document.addEventListener('keydown', onKey, true);
    return () => document.removeEventListener('keydown', onKey, true);
  }, [onDismiss]);
  return createPortal(
    <div ref={layerRef} className={`composer-sheet-layer ${className ?? ''}`} data-testid={testId}>
      <div className="composer-sheet-barrier" onClick={onDismiss} />
      <div className="composer-sheet" style={height !== undefined ? { height } : undefined} role="dialog" aria-modal="true">
        {children}
      </div>
    </div>,
    document.body,
  );
}

/**
 * Leaving selected undefined omits aria-pressed, so a plain action is not announced as a toggle.
 * The button is blocked when either enabled is false or disabled is true; loading swaps the icon
 * for a spinner but does not block by itself.
 */
interface ToolButtonProps {
  label: string;
  icon: string;
  onPress: () => void;
  selected?: boolean;
  loading?: boolean;
  disabled?: boolean;
  testId: string;
  buttonRef?: RefObject<HTMLButtonElement | null>;
  layout: ComposerLayoutSpec;
  enabled: boolean;
}

/** A square tool button, centred in a slot as high as the composer's controls. */
function ToolButton({ label, icon, onPress, selected, loading, disabled, testId, buttonRef, layout, enabled }: ToolButtonProps) {
  return (
    <span className="composer-slot" style={{ height: layout.controlHeight }}>
      <button
        ref={buttonRef}
        type="button"
        className={`composer-tool ${selected ? 'selected' : ''}`}
        style={{ width: layout.iconButtonSize, height: layout.iconButtonSize }}
        title={label}
        aria-label={label}
        aria-pressed={selected ?? undefined}
        data-testid={testId}
        disabled={!enabled || disabled}
        onClick={onPress}
      >
        {loading ? <IonSpinner name="crescent" style={{ width: layout.progressSize, height: layout.progressSize }} /> : <IonIcon icon={icon} aria-hidden="true" />}
      </button>
    </span>
  );
}

/** The chat composer: text box, send road, translation, quick replies, emoji, media and voice. */
export function MessageInput(props: MessageInputProps) {
  // The choice is between two components, not a condition around hooks, so the app's holders are
  // read just when no deps are given. Switching between the two while mounted would remount the
  // view and lose the typed text.
  return props.deps ? <MessageInputView {...props} deps={props.deps} /> : <AppMessageInput {...props} />;
}

/** The composer wired to the app's settings and session; it follows permission changes. */
function AppMessageInput(props: MessageInputProps) {
  const settings = useHolderInstance(SettingsProviderKey);
  const auth = useHolder(AuthProviderKey);
  // Built once per mount, because the view passes deps to the state's constructor a single time
  // and would not rebuild the state for a new object.
  const [deps] = useState(() => appMessageInputDeps(settings, auth));
  return <MessageInputView {...props} deps={deps} />;
}

function MessageInputView(props: MessageInputProps & { deps: MessageInputDeps }) {
  // The initializer runs on mount and the same object then lives as long as the component, so text
  // and open panels survive new props.
  const [state] = useState(() => new MessageInputState(props, props.deps));
  useNotifier(state);
  const params = props as MessageInputParams;
  // Without a dependency list this runs after every render, so the state calls the latest
  // callbacks. As a layout effect it also comes before the passive effects below, such as the
  // focus one that reads state.params.enabled.
  useLayoutEffect(() => state.updateParams(params));

  const frameRef = useRef<HTMLDivElement>(null);
  const [noticeRoom, setNoticeRoom] = useState(0);
  const fieldRef = useRef<HTMLTextAreaElement>(null);
  const emojiButtonRef = useRef<HTMLButtonElement>(null);
  const voiceButtonRef = useRef<HTMLButtonElement>(null);
  const win = useWindowSize();
  const keyboardInset = useKeyboardInset();
  const width = useElementWidth(frameRef);
  // The width is 0 on the first render, so the window's width stands in until the frame has been
  // measured.
  const layout = composerLayoutFor(width > 0 ? width : win.width);
  const en = state.isEnglish;
  const t = languagePick(en);
  const enabled = props.enabled;

  // When the controller prop changes, the state is detached from the old controller before it is
  // attached to the new one.
  useEffect(() => {
    const controller = props.controller;
    controller?.attach(state);
    return () => controller?.detach(state);
  }, [props.controller, state]);
  // Disposes the state on unmount. Its place after the controller effect matters, since cleanups
  // run in declaration order and the controller is thus detached first.
  useEffect(() => () => state.dispose(), [state]);

  // Programmatic text changes move the caret; focus requests reach the field.
  useLayoutEffect(() => {
    const field = fieldRef.current;
    if (!field) return;
    // The textarea is uncontrolled, so text set from elsewhere has to be written by hand.
    // Assigning value can move the caret, which is why it is skipped when the text already matches
    // and why the selection is set afterwards.
    if (field.value !== state.text) field.value = state.text;
    field.setSelectionRange(state.selectionStart, state.selectionEnd);
  }, [state, state.textRevision]);
  // The request is a counter rather than a flag, so two requests in a row both take effect, and
  // the check for 0 keeps mounting from grabbing the focus. A request made while disabled is
  // dropped: enabling the composer later does not rerun this effect.
  useEffect(() => {
    if (state.focusRequests > 0 && state.params.enabled) fieldRef.current?.focus();
  }, [state, state.focusRequests]);
  // Counts like the focus requests, but applies whether or not the composer is enabled.
  useEffect(() => {
    if (state.blurRequests > 0) fieldRef.current?.blur();
  }, [state.blurRequests]);

  // The field's height follows its text in multi-line mode.
  useLayoutEffect(() => {
    const field = fieldRef.current;
    if (!field) return;
    // In single-line mode the height is pinned to the minimum, whatever the text's length.
    if (!state.isMultiline) {
      field.style.height = `${layout.fieldMinHeight}px`;
      return;
    }
    // The height must be released before scrollHeight is read, because scrollHeight is at least
    // the element's current height and the field would not shrink after text is deleted.
    field.style.height = 'auto';
    // A computed line height of "normal" parses to NaN, and 20 is used instead.
    const lineHeight = parseFloat(getComputedStyle(field).lineHeight) || 20;
    // With a line height of 20 and 5 lines the cap is 20 * 5 + 24 = 124. A scrollHeight of 150
    // then gives 124, unless fieldMaxHeight is lower still; the cap is applied last, so it also
    // wins over the minimum.
    const maxByLines = lineHeight * layout.maxLines + 24;
    const max = Math.min(layout.fieldMaxHeight, maxByLines);
    field.style.height = `${Math.min(Math.max(field.scrollHeight, layout.fieldMinHeight), max)}px`;
  }, [state.text, state.isMultiline, layout]);

  const emojiRect = useAnchorRect(emojiButtonRef, state.emojiPickerOpen);
  // The panel opens 10 above the button and is kept 8 from the window's sides: 300 wide in a 390
  // window with the button at 200, its left is min(200, 390 - 300 - 8) = 82.
  const voiceRect = useAnchorRect(voiceButtonRef, state.voicePanelOpen);

  // A tap outside the emoji popup closes it and still reaches what lies beneath.
  const emojiPopupRef = useRef<HTMLDivElement>(null);
  useEffect(() => {
    if (!state.emojiPickerOpen) return;
    const onDown = (event: PointerEvent) => {
      const target = event.target as Node | null;
      // The emoji button is exempt because its own click toggles the popup: closing on pointerdown
      // would make the click that follows open it again.
      if (target && (emojiPopupRef.current?.contains(target) || emojiButtonRef.current?.contains(target))) return;
      state.hideEmojiPicker();
    };
    // Capture lets this run before an element beneath can stop the event, and nothing here
    // prevents the default action.
    document.addEventListener('pointerdown', onDown, true);
    return () => document.removeEventListener('pointerdown', onDown, true);
  }, [state, state.emojiPickerOpen]);

  const [mediaMenuOpen, setMediaMenuOpen] = useState(false);
  // Held here and not in the sheet, so a dragged height is still in place when the manage sheet is
  // opened again.
  const [manageFraction, setManageFraction] = useState(MANAGE_SHEET_INITIAL_FRACTION);
  // A ref, since starting or ending a drag needs no render. Null means no drag, which lets the
  // move handler ignore a mouse that merely hovers.
  const manageDrag = useRef<{ startY: number; startFraction: number } | null>(null);

  // A plain function that returns a ToolButton element. Used as a component, it would have a new
  // identity on each render and its buttons would be remounted every time.
  const iconButton = (o: Omit<ToolButtonProps, 'layout' | 'enabled'>) => <ToolButton {...o} layout={layout} enabled={enabled} />;

  const gap = <span style={{ width: layout.toolGap, flex: 'none' }} />;
  const hasImage = !!props.onPickImage;
  const hasShare = !!props.onShareVideo;
  // With both callbacks one button opens a menu; with a single callback the button runs it
  // directly; with neither there is no media button.
  let mediaAction: ReactNode = null;
  if (hasImage && hasShare) {
    mediaAction = iconButton({ label: t('图片 / 分享视频', 'Image / Share video'), icon: imageOutline, onPress: () => setMediaMenuOpen(true), testId: 'composer-media' });
  } else if (hasImage) {
    mediaAction = iconButton({ label: t('图片', 'Image'), icon: imageOutline, onPress: () => props.onPickImage?.(), testId: 'composer-media' });
  } else if (hasShare) {
    mediaAction = iconButton({ label: t('分享视频', 'Share video'), icon: videocamOutline, onPress: () => props.onShareVideo?.(), testId: 'composer-media' });
  }
  let voiceAction: ReactNode = null;
  // Sending recorded voice takes precedence over picking a file: with both callbacks the button
  // opens the recording panel, and the file picker gets no button of its own.
  if (props.onSendVoice) {
    voiceAction = (
      <ToolButton
        label={t('语音消息', 'Voice message')}
        icon={micOutline}
        onPress={() => state.toggleVoicePanel()}
        selected={state.voicePanelOpen}
        testId="composer-voice"
        buttonRef={voiceButtonRef}
        layout={layout}
        enabled={enabled}
      />
    );
  } else if (props.onPickAudio) {
    voiceAction = iconButton({ label: t('语音文件', 'Voice file'), icon: documentAttachOutline, onPress: () => props.onPickAudio?.(), testId: 'composer-voice' });
  }

  // Builds the tool list for both layouts. The inline flag matters just for the gap before the
  // voice button: in the stacked row without a media button, voice follows emoji directly. Emoji
  // and voice pass a buttonRef because their popups are anchored to those buttons.
  const tools = (inline: boolean) => (
    <>
      <ToolButton
        label={t('表情', 'Emoji')}
        icon={happyOutline}
        onPress={() => state.toggleEmojiPicker()}
        selected={state.emojiPickerOpen}
        testId="composer-emoji"
        buttonRef={emojiButtonRef}
        layout={layout}
        enabled={enabled}
      />
      {mediaAction ? (
        <>
          {gap}
          {mediaAction}
        </>
      ) : null}
      {voiceAction ? (
        <>
          {inline || mediaAction ? gap : null}
          {voiceAction}
        </>
      ) : null}
      {gap}
      {iconButton({
        label: state.quickReplyPanelOpen ? t('收起快捷回复', 'Hide quick replies') : t('展开快捷回复', 'Show quick replies'),
        icon: chatbubblesOutline,
        onPress: () => state.toggleQuickReplyPanel(),
        selected: state.quickReplyPanelOpen,
        testId: 'composer-quick-replies',
      })}
      {gap}
      {props.autoReplyAction ? (
        <>
          {props.autoReplyAction}
          {gap}
        </>
      ) : null}
      {props.contactCardAction ? (
        <>
          {props.contactCardAction}
          {gap}
        </>
      ) : null}
      {iconButton({
        label: state.translating ? t('翻译进行中...', 'Translating...') : t('翻译输入内容', 'Translate input'),
        icon: languageOutline,
        // The promise is not awaited; progress comes back through state.translating, which turns
        // this button into a selected spinner.
        onPress: () => void state.translateCurrentInput(),
        selected: state.translating,
        loading: state.translating,
        disabled: !state.canPressTranslate,
        testId: 'composer-translate',
      })}
    </>
  );

  // The state may still count the field as focused when the composer gets disabled, so the focus
  // style also requires enabled.
  const focused = state.inputFocused && enabled;
  const field = (
    <div
      className={`composer-field ${focused ? 'focused' : ''} ${state.isMultiline ? 'multiline' : ''}`}
      style={{ borderRadius: layout.fieldRadius, minHeight: layout.fieldMinHeight, maxHeight: state.isMultiline ? layout.fieldMaxHeight : layout.fieldMinHeight }}
    >
      <textarea
        ref={fieldRef}
        data-testid="composer-textarea"
        className={layout.compact ? 'compact' : ''}
        rows={1}
        placeholder={state.hintText}
        disabled={!enabled}
        enterKeyHint="enter"
        aria-label={state.hintText}
        defaultValue={state.text}
        onChange={(event) => state.onTextChanged(event.target.value, event.target.selectionStart, event.target.selectionEnd)}
        onSelect={(event) => state.onSelectionChanged(event.currentTarget.selectionStart, event.currentTarget.selectionEnd)}
        onFocus={() => state.onFocusChanged(true)}
        onBlur={(event) => {
          // The caret is remembered for insertions made from the popups that took the focus.
          state.onSelectionChanged(event.currentTarget.selectionStart, event.currentTarget.selectionEnd);
          state.onFocusChanged(false);
        }}
        onKeyDown={(event) => {
          // Browsers report key code 229 for keys an input method is processing, including some
          // where isComposing is already false. Checking both lets handleKey tell an Enter that
          // confirms a candidate from one that sends.
          const handled = state.handleKey({
            key: event.key,
            ctrlKey: event.ctrlKey,
            metaKey: event.metaKey,
            shiftKey: event.shiftKey,
            altKey: event.altKey,
            isComposing: event.nativeEvent.isComposing || event.keyCode === 229,
          });
          // Keys the state did not handle keep their normal effect; for an Enter that sent the
          // message, this stops the newline.
          if (handled) event.preventDefault();
        }}
      />
    </div>
  );

  // Active decides how the button looks, while canPressSend can still block it. The button's key
  // contains popRevision, so each new revision mounts a new element, and so does the change
  // between active and inert.
  const active = state.showsActiveSendButton;
  const highlighted = enabled && !state.translating;
  const busy = state.sending || state.translating;
  const sendButton = (
    <span className="composer-slot" style={{ height: layout.controlHeight }}>
      <button
        type="button"
        key={active ? `active-${state.popRevision}` : 'inert'}
        className={`composer-send ${active ? 'active' : 'inert'} ${active && highlighted ? 'highlighted' : ''} ${busy ? 'busy' : ''}`}
        style={{ width: layout.sendButtonSize, height: layout.sendButtonSize, fontSize: layout.sendIconSize }}
        title={state.sendTooltip}
        aria-label={state.sendTooltip}
        data-testid="composer-send"
        data-active={active}
        disabled={!active || !state.canPressSend}
        onClick={() => void state.handleSubmit()}
      >
        {busy ? <IonSpinner name="crescent" style={{ width: layout.progressSize, height: layout.progressSize }} /> : <IonIcon icon={send} aria-hidden="true" />}
      </button>
    </span>
  );

  // The inline layout keeps its tools in view; the stacked one can drop the tools row depending on
  // the keyboard inset and the window height.
  const showTools = !layout.stacked || showsStackedToolsRow(keyboardInset, win.height);
  const reply = props.replyTo ? replyPreviewLines(props.replyTo, en) : null;

  // The button's rect is null on the opening render, so the popup waits for it; the layout effect
  // supplies it before the paint. Its left edge is clamped to 4 from the window's sides: 320 wide
  // in a 400 window with the button at 200, it starts at 76.
  const emojiGeometry = state.emojiPickerOpen ? emojiPopupGeometry(win, { top: 0, bottom: 0 }, emojiRect) : null;
  // 68% of the window's height, held between 320 and 560: a height of 600 gives 408, 400 gives 320
  // (from 272) and 1000 gives 560 (from 680).
  const sheetHeight = Math.min(560, Math.max(320, 0.68 * win.height));

  const composerFrame = (
    <div
      ref={frameRef}
      className={`message-input layout-${layout.name} ${enabled ? '' : 'disabled'}`}
      data-testid="message-input"
      data-layout={layout.name}
      data-stacked={layout.stacked}
      onPointerDown={(event) => {
        // A press beside the field gives up the focus, but a press on a button does not, so the
        // tools can act on the current caret. React bubbles events from portals through the
        // component tree, so presses inside the popups and sheets can arrive here too.
        if (event.target !== fieldRef.current && state.inputFocused && !(event.target as HTMLElement).closest('button')) fieldRef.current?.blur();
      }}
    >
      {reply ? (
        <div className="composer-reply" data-testid="composer-reply">
          <IonIcon icon={returnUpBackOutline} aria-hidden="true" />
          <div className="composer-reply-text">
            <strong>{reply.who}</strong>
            <span>{reply.text}</span>
          </div>
          <button type="button" className="composer-tool" title={t('取消回复', 'Cancel reply')} aria-label={t('取消回复', 'Cancel reply')} onClick={() => props.onCancelReply?.()}>
            <IonIcon icon={close} aria-hidden="true" />
          </button>
        </div>
      ) : null}
      <div className="composer-body" style={{ pointerEvents: enabled ? undefined : 'none' }} aria-disabled={!enabled}>
        {layout.stacked ? (
          <>
            {showTools ? (
              <div className="composer-tools-row" data-testid="composer-tools-row">
                {tools(false)}
              </div>
            ) : null}
            <div className="composer-text-row">
              {field}
              {sendButton}
            </div>
          </>
        ) : (
          <div className="composer-inline-row" data-testid="composer-tools-row">
            {tools(true)}
            <span style={{ width: 8 - layout.toolGap, flex: 'none' }} />
            {field}
            {sendButton}
          </div>
        )}
      </div>

      <NoticeOverlay state={state} frameRef={frameRef} onRoom={setNoticeRoom} />

      {state.emojiPickerOpen && emojiGeometry && emojiRect
        ? createPortal(
            <div
              ref={emojiPopupRef}
              className="composer-popup"
              data-testid="emoji-popup"
              style={{
                width: emojiGeometry.width,
                height: emojiGeometry.height,
                left: Math.max(4, Math.min(emojiRect.x, win.width - emojiGeometry.width - 4)),
                ...(emojiGeometry.above ? { bottom: win.height - emojiRect.y + 10 } : { top: emojiRect.y + emojiRect.height + 10 }),
              }}
            >
              <EmojiPickerPanel isEnglish={en} recentEmojis={state.recentEmojis} onSelected={(e) => state.onEmojiSelected(e)} onClose={() => state.hideEmojiPicker()} />
            </div>,
            document.body,
          )
        : null}

      {state.voicePanelOpen
        ? createPortal(
            <div className="composer-voice-layer">
              <div className="composer-voice-barrier" data-testid="voice-barrier" onClick={() => state.onVoiceBarrierTap()} />
              {voiceRect ? (
                <div
                  className="composer-popup"
                  style={{
                    width: voicePanelWidth(win.width),
                    left: Math.max(8, Math.min(voiceRect.x, win.width - voicePanelWidth(win.width) - 8)),
                    bottom: win.height - voiceRect.y + 10,
                  }}
                >
                  <VoiceComposerPanel
                    isEnglish={en}
                    recorder={props.recorder}
                    onSend={(bytes, name, ms) => state.sendVoice(bytes, name, ms)}
                    onUploadFile={state.voiceUploadAction}
                    onClose={() => state.hideVoicePanel()}
                    onRecordingChanged={(recording) => state.onVoiceRecordingChanged(recording)}
                  />
                </div>
              ) : null}
            </div>,
            document.body,
          )
        : null}

      {state.quickReplyPanelOpen ? (
        <BottomSheet testId="quick-reply-sheet" height={sheetHeight} onDismiss={() => state.onQuickReplySheetClosed()}>
          <QuickReplyPicker state={state} onClose={() => state.onQuickReplySheetClosed()} />
        </BottomSheet>
      ) : null}

      {state.manageSheetOpen ? (
        <BottomSheet testId="quick-reply-manage-layer" className="manage" height={Math.round(win.height * manageFraction)} onDismiss={() => void state.onQuickReplyManageSheetClosed()}>
          <div
            className="composer-sheet-handle draggable"
            role="separator"
            aria-orientation="horizontal"
            onPointerDown={(event) => {
              // Capturing the pointer keeps the moves coming to the handle after the finger or
              // mouse has left it.
              event.currentTarget.setPointerCapture(event.pointerId);
              manageDrag.current = { startY: event.clientY, startFraction: manageFraction };
            }}
            onPointerMove={(event) => {
              const drag = manageDrag.current;
              if (!drag) return;
              // The distance is measured from where the drag began, not from the last move, so
              // rounding or limits do not add up. Upward is positive: from 500 to 440 passes 60,
              // on top of the starting fraction.
              setManageFraction(manageSheetFraction(drag.startFraction, drag.startY - event.clientY, win.height));
            }}
            onPointerUp={() => {
              manageDrag.current = null;
            }}
          />
          <QuickReplyManageSheet
            items={state.quickReplies}
            categories={state.quickReplyCategories}
            callbacks={state.quickReplyManageCallbacks}
            isEnglish={en}
            onClose={() => void state.onQuickReplyManageSheetClosed()}
          />
        </BottomSheet>
      ) : null}

      {mediaMenuOpen ? (
        <BottomSheet testId="composer-media-menu" onDismiss={() => setMediaMenuOpen(false)}>
          <div className="composer-sheet-handle" />
          <button
            type="button"
            className="composer-menu-item"
            onClick={() => {
              // The menu closes before the callback runs, so it is not left standing over whatever
              // the callback opens. The optional call covers a callback that was withdrawn while
              // the menu was open.
              setMediaMenuOpen(false);
              if (state.mounted) props.onPickImage?.();
            }}
          >
            <IonIcon icon={imageOutline} aria-hidden="true" />
            {t('图片', 'Image')}
          </button>
          {props.onShareVideo ? (
            <button
              type="button"
              className="composer-menu-item"
              onClick={() => {
                setMediaMenuOpen(false);
                if (state.mounted) props.onShareVideo?.();
              }}
            >
              <IonIcon icon={videocamOutline} aria-hidden="true" />
              {t('分享视频', 'Share video')}
            </button>
          ) : null}
        </BottomSheet>
      ) : null}
    </div>
  );
  // The spacer comes before the frame, not inside it. Within the frame it would raise the very top
  // edge that the notice is placed from, and the card would be pushed up by its own room.
  return (
    <>
      {noticeRoom > 0 ? <div className="composer-notice-room" style={{ height: noticeRoom }} aria-hidden="true" data-testid="composer-notice-room" /> : null}
      {composerFrame}
    </>
  );
}
