/**
 * The composer's AI button: a sparkle that turns to the primary colour, pulses and carries a count
 * while AI drafts of this conversation wait for review. Pressing it opens the AI sheet whatever the
 * count. The pulse is a CSS animation, off where the platform asks for reduced motion.
 */
import { sparklesOutline } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { AuthProviderKey } from '../../../../core/providers/root-holders';
import { useHolderInstance, useNotifierValue } from '../../../../core/providers/use-holder';
import { appAutoReplyPanelConnections } from '../../../../workbench/ai-auto-reply/ai-auto-reply-panel-deps';
import { AIPendingCount, browserTimers } from '../../../../workbench/ai-auto-reply/ai-pending-count';
import { AppForegroundLayer } from '../../../../platform/app-foreground';
import { PlainIcon } from '../../../../widgets/kit/plain-icon';
import { AndroidBadge } from '../../../widgets/android-badge';
import './android-ai-auto-reply-action.css';

interface AndroidAIAutoReplyActionProps {
  accountId: string;
  conversationId: string;
  english: boolean;
  onPressed: () => void;
  /** The chat is the visible, active one: the count is polled only then. */
  active: boolean;
}

export function aiAutoReplyActionLabel(count: number, english: boolean): string {
  if (count < 1) return english ? 'AI auto-reply' : 'AI 自动回复';
  return english ? `AI auto-reply, ${count} pending suggestions` : `AI 自动回复，${count} 条待审建议`;
}

export function AndroidAIAutoReplyAction({ accountId, conversationId, english, onPressed, active }: AndroidAIAutoReplyActionProps) {
  const auth = useHolderInstance(AuthProviderKey);
  const [counter] = useState(
    () =>
      new AIPendingCount({
        ...appAutoReplyPanelConnections(),
        canUseAutoReply: () => auth.canUseAutoReply,
        foreground: AppForegroundLayer.instance,
        timers: browserTimers,
      }),
  );
  useEffect(() => () => counter.dispose(), [counter]);
  useEffect(() => {
    counter.configure({ accountId, conversationId, active });
  }, [counter, accountId, conversationId, active]);
  const count = useNotifierValue(counter, (c) => c.count);

  const pending = count >= 1;
  const label = aiAutoReplyActionLabel(count, english);
  return (
    <span className="composer-slot android-ai-action">
      <button
        type="button"
        className={`composer-tool android-ai-action__button${pending ? ' android-ai-action__button--pending' : ''}${pending && active ? ' android-ai-action__button--pulsing' : ''}`}
        title={label}
        aria-label={label}
        data-testid="composer-ai-auto-reply"
        data-pending-count={count}
        onClick={onPressed}
      >
        <span className="android-ai-action__square">
          {pending ? <span className="android-ai-action__halo" aria-hidden="true" /> : null}
          <span className="android-ai-action__icon">
            <PlainIcon icon={sparklesOutline} />
          </span>
          {pending ? (
            <span className="android-ai-action__badge" aria-hidden="true">
              <AndroidBadge count={count} size={15} fontSize={9} testId="composer-ai-auto-reply-badge" />
            </span>
          ) : null}
        </span>
      </button>
    </span>
  );
}
