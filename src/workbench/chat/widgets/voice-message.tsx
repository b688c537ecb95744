/** A voice message: play button, fixed waveform filled by the progress, status and duration. */
import { IonSpinner } from '@ionic/react';
import { micOutline, pause, play } from 'ionicons/icons';
import { useEffect, useSyncExternalStore } from 'react';
import type { Message } from '../../../core/models/message';
import type { VoicePlaybackSnapshot } from '../../../core/services/voice-playback-service';
import { bubbleTextFor } from '../../../widgets/bubble/bubble-text';
import { useBubbleEnvironment } from '../../../widgets/bubble/bubble-environment';
import { formatMediaDuration } from '../../../widgets/media/card-rules';
import { MediaLine } from './media-line';
import { PlainIcon } from '../../../widgets/kit/plain-icon';
import { resolvePlayableAudioUrl } from '../../../widgets/media/media-rules';
import { WAVEFORM_BAR_HEIGHTS, audioProgress, isWaveformBarFilled } from './voice-rules';

/**
 * The message, accountId and conversationId together pick the audio URL, while ownerKey alone ties
 * this bubble to its playback state in the player.
 */
export interface VoiceMessageProps {
  readonly message: Message;
  readonly accountId: string;
  readonly conversationId: string;
  readonly textColor: string;
  /** The bubble's own key with the player (its state lives exactly as long as the bubble). */
  readonly ownerKey: string;
}

/**
 * Subscribes the component to the shared player and reads only the snapshot of this key. React
 * compares snapshots by identity, so snapshotFor has to return the same object until something
 * changes; a fresh object per call would re-render endlessly.
 */
function useVoiceSnapshot(ownerKey: string): VoicePlaybackSnapshot {
  const env = useBubbleEnvironment();
  const voice = env.voice();
  return useSyncExternalStore(
    (listener) => {
      voice.addListener(listener);
      // Removal needs the very listener that was added. The subscribe function is new on each
      // render, so React unsubscribes and subscribes again after every re-render.
      return () => voice.removeListener(listener);
    },
    () => voice.snapshotFor(ownerKey),
  );
}

export function VoiceMessage({ message, accountId, conversationId, textColor, ownerKey }: VoiceMessageProps) {
  const env = useBubbleEnvironment();
  const t = bubbleTextFor(env.locale);
  const snapshot = useVoiceSnapshot(ownerKey);
  const voice = env.voice();
  // The cleanup runs on unmount and also when the player or ownerKey changes, releasing the old
  // key. env.voice() therefore has to return a stable object, or any re-render would release the
  // bubble while it plays.
  useEffect(() => () => voice.release(ownerKey), [voice, ownerKey]);

  const url = resolvePlayableAudioUrl(message, { accountId, conversationId });
  const playable = url !== '';
  // This return must stay below the hooks, whose order React requires to be fixed. A message that
  // has media but no URL yet goes on to the full row, with the button disabled and the pending
  // status.
  if (!playable && message.media === null) return <MediaLine icon={micOutline} text={t('语音消息', 'Voice message')} color={textColor} />;

  // The player's duration wins once it is positive; until then the message's own is used, or 0.
  // With 4,000 ms in total, position 2,000 gives progress 0.5, which fills bars 0 to 9 of the 18.
  const total = snapshot.durationMs > 0 ? snapshot.durationMs : (message.media?.durationMs ?? 0);
  const progress = audioProgress(snapshot.positionMs, total);
  const duration = formatMediaDuration(total);
  const status = snapshot.playing ? t('播放中', 'Playing') : playable ? t('语音消息', 'Voice message') : t('语音待发送', 'Voice pending');
  // A failed start comes back as false rather than through the snapshot, so the warning toast is
  // raised here.
  const toggle = async () => {
    const ok = await voice.toggle(ownerKey, message.id, url);
    if (!ok) env.toasts.warning(t('语音播放失败，请稍后重试', 'Audio playback failed; please retry'));
  };

  return (
    <div className="cb-voice" style={{ color: textColor }} data-testid={`voice-${message.id}`} data-playing={snapshot.playing ? 'true' : 'false'}>
      <button
        type="button"
        className={`cb-voice-button${playable ? '' : ' cb-voice-button--off'}`}
        disabled={!playable}
        aria-label={snapshot.playing ? t('暂停', 'Pause') : t('播放语音', 'Play voice message')}
        onClick={() => void toggle()}
      >
        {snapshot.loading ? (
          <IonSpinner name="crescent" className="cb-voice-spinner" />
        ) : (
          <PlainIcon icon={!playable ? micOutline : snapshot.playing ? pause : play} />
        )}
      </button>
      <div className="cb-voice-body">
        <div className="cb-waveform" aria-hidden="true">
          {WAVEFORM_BAR_HEIGHTS.map((height, index) => (
            <span key={index} className="cb-waveform-slot">
              <span className={`cb-waveform-bar${isWaveformBarFilled(index, progress) ? ' cb-waveform-bar--on' : ''}`} style={{ height }} />
            </span>
          ))}
        </div>
        <div className="cb-voice-labels">
          <span className="cb-voice-status">{status}</span>
          {duration !== '' && <span>{duration}</span>}
        </div>
      </div>
    </div>
  );
}
