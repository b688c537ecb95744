/*
 * Draws the voice recorder popup and turns its buttons into calls on one VoiceComposerState, which
 * owns the recorder, the stopwatch and the temporary file. The component keeps no recording data
 * of its own: it reads the state's fields on each render, and the stage decides which buttons,
 * icon and footer text appear. Results travel back to the host through the callbacks handed to the
 * state. Unmounting disposes the state, so the host ends a recording simply by removing the panel.
 */
import { IonSpinner } from '@ionic/react';
import { languagePick } from '../../../core/l10n/language-pick';
import { IonIcon } from '../../../widgets/ionic/ionic-components';
import { alertCircleOutline, checkmark, checkmarkCircleOutline, close, cloudUploadOutline, micOutline, pause, play, refresh, send } from 'ionicons/icons';
import { useEffect, useLayoutEffect, useState } from 'react';
import { useNotifier } from '../../../core/providers/use-holder';
import { createAudioRecorder, type AudioRecorder } from '../../../platform/audio-recorder';
import { VoiceComposerState, formatVoiceDuration, voiceBarHeight, type VoiceComposerParams, type VoiceStage } from './voice-composer-state';

/**
 * The inherited callbacks go to the state, while onClose and onUploadFile are also wired straight
 * to buttons here. A null onUploadFile removes the upload button.
 */
export interface VoiceComposerPanelProps extends VoiceComposerParams {
  isEnglish: boolean;
  /** The recorder to use; a new platform recorder by default. */
  recorder?: AudioRecorder;
}

/**
 * The Record type makes the compiler demand an entry for every stage, so a new stage cannot be
 * added without its wording. The tone becomes a class suffix, for example tone-danger while
 * recording.
 */
const STAGES: Record<VoiceStage, { zh: string; en: string; tone: string }> = {
  idle: { zh: '准备录音', en: 'Ready to record', tone: 'muted' },
  recording: { zh: '录音中', en: 'Recording', tone: 'danger' },
  paused: { zh: '已暂停', en: 'Paused', tone: 'tertiary' },
  ready: { zh: '录音完成', en: 'Recording ready', tone: 'primary' },
  sending: { zh: '发送中', en: 'Sending', tone: 'secondary' },
};

/** The voice recorder popup: record up to 60 s, pause, finish, then send, redo or cancel. */
export function VoiceComposerPanel({ isEnglish, recorder, onSend, onUploadFile, onClose, onRecordingChanged }: VoiceComposerPanelProps) {
  // The initializer runs once per mount, so one state, with one recorder, lasts through all
  // renders. Building it in the render body would start a new recorder with each redraw. A
  // recorder prop that changes later is therefore not picked up.
  const [state] = useState(
    () => new VoiceComposerState({ onSend, onUploadFile, onClose, onRecordingChanged }, { recorder: recorder ?? createAudioRecorder(), isEnglish: () => isEnglish, log: (t) => console.warn(t) }),
  );
  // The state always calls the host's latest callbacks.
  useLayoutEffect(() => state.updateParams({ onSend, onUploadFile, onClose, onRecordingChanged }));
  // The state changes its fields in place, which React does not notice; this subscription redraws
  // the panel when the state notifies, for example at each 110 ms tick.
  useNotifier(state);
  // The close button only calls onClose, so the clean-up depends on this unmount step: it stops
  // the tick, cancels and releases the recorder and deletes a file that was not sent.
  useEffect(() => () => state.dispose(), [state]);

  const t = languagePick(isEnglish);
  // Looked up anew on each render, because the stage can change between renders without any prop
  // changing.
  const stage = STAGES[state.stage];
  // Covers the stages that hold a recording the user can still act on. Sending is left out, so
  // Cancel, Redo and Send vanish while the bytes are on their way; idle has its own record button.
  // Within these stages, ready offers Redo and Send, while recording and paused offer the pause
  // toggle and Finish. Cancel discards and closes the panel, whereas Redo discards and returns to
  // idle.
  const busy = state.stage === 'recording' || state.stage === 'paused' || state.stage === 'ready';
  return (
    <div className="voice-panel" data-testid="voice-composer-panel" data-stage={state.stage}>
      <div className="voice-header">
        <span className="voice-badge">
          <IonIcon icon={micOutline} aria-hidden="true" />
        </span>
        <span className="voice-titles">
          <strong>{t('语音消息', 'Voice message')}</strong>
          <small>{t('最长 60 秒', 'Up to 60 seconds')}</small>
        </span>
        <button type="button" className="voice-icon-button" title={t('关闭', 'Close')} aria-label={t('关闭', 'Close')} onClick={onClose}>
          <IonIcon icon={close} aria-hidden="true" />
        </button>
      </div>
      <div className="voice-status">
        <span className="voice-time" data-testid="voice-elapsed">
          {formatVoiceDuration(state.stage === 'idle' ? 0 : state.elapsedMs)}
        </span>
        <span className={`voice-stage tone-${stage.tone}`}>
          {state.stage === 'recording' ? (
            <span className="voice-dot" />
          ) : (
            <IonIcon icon={state.stage === 'ready' ? checkmarkCircleOutline : micOutline} aria-hidden="true" />
          )}
          {isEnglish ? stage.en : stage.zh}
        </span>
      </div>
      <div className={`voice-meter ${state.stage === 'recording' ? 'live' : ''}`} aria-hidden="true">
        {state.levels.map((level, i) => (
          <span key={i} className="voice-bar" style={{ height: `${voiceBarHeight(level)}px` }} />
        ))}
      </div>
      {state.errorText ? (
        <div className="voice-error" role="alert" data-testid="voice-error">
          <IonIcon icon={alertCircleOutline} aria-hidden="true" />
          <span>{state.errorText}</span>
        </div>
      ) : null}
      <div className="voice-actions">
        {state.stage === 'idle' ? (
          <div className="voice-record">
            <button
              type="button"
              className="voice-record-button"
              data-testid="voice-record"
              aria-label={t('点击开始录音', 'Tap to record')}
              disabled={state.isStarting}
              onClick={() => void state.startRecording()}
            >
              {state.isStarting ? <IonSpinner name="crescent" /> : <IonIcon icon={micOutline} aria-hidden="true" />}
            </button>
            <small>{t('点击开始录音', 'Tap to record')}</small>
          </div>
        ) : null}
        {state.stage === 'sending' ? (
          <div className="voice-sending">
            <IonSpinner name="crescent" />
            <span>{t('正在发送语音…', 'Sending voice…')}</span>
          </div>
        ) : null}
        {busy ? (
          <div className="voice-buttons">
            <button type="button" className="voice-text-button" onClick={() => void state.discardRecording(true)}>
              {t('取消', 'Cancel')}
            </button>
            {state.stage === 'ready' ? (
              <button type="button" className="voice-outlined-button" onClick={() => void state.discardRecording(false)}>
                <IonIcon icon={refresh} aria-hidden="true" />
                {t('重录', 'Redo')}
              </button>
            ) : (
              <button
                type="button"
                className="voice-tonal-button"
                data-testid="voice-pause"
                title={state.stage === 'recording' ? t('暂停', 'Pause') : t('继续', 'Resume')}
                aria-label={state.stage === 'recording' ? t('暂停', 'Pause') : t('继续', 'Resume')}
                onClick={() => void state.togglePause()}
              >
                <IonIcon icon={state.stage === 'recording' ? pause : play} aria-hidden="true" />
              </button>
            )}
            {state.stage === 'ready' ? (
              <button type="button" className="voice-filled-button" data-testid="voice-send" onClick={() => void state.sendRecording()}>
                <IonIcon icon={send} aria-hidden="true" />
                {t('发送', 'Send')}
              </button>
            ) : (
              <button type="button" className="voice-filled-button" data-testid="voice-finish" onClick={() => void state.finishRecording()}>
                <IonIcon icon={checkmark} aria-hidden="true" />
                {t('完成', 'Finish')}
              </button>
            )}
          </div>
        ) : null}
      </div>
      <div className="voice-divider" />
      <div className="voice-footer">
        {onUploadFile ? (
          <button type="button" className="voice-text-button" disabled={state.stage === 'recording' || state.stage === 'sending'} onClick={onUploadFile}>
            <IonIcon icon={cloudUploadOutline} aria-hidden="true" />
            {t('上传语音', 'Upload')}
          </button>
        ) : null}
        <small className="voice-footnote" data-testid="voice-footnote">
          {state.stage === 'ready' ? state.recordedSizeLabel : t('自动转码 · 最长60秒', 'Auto-convert · up to 60s')}
        </small>
      </div>
    </div>
  );
}
