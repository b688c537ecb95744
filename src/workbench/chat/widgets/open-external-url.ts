/** Opens a card's web page outside the app; only http(s) addresses reach the launcher. */
import type { BubbleEnvironment } from '../../../widgets/bubble/bubble-environment';
import { bubbleTextFor } from '../../../widgets/bubble/bubble-text';
import { openableExternalUrl } from '../../../widgets/media/card-rules';

export async function openExternalUrl(env: BubbleEnvironment, text: string): Promise<void> {
  const t = bubbleTextFor(env.locale);
  const url = openableExternalUrl(text);
  if (url === null) {
    env.toasts.warning(t('暂无可打开的内容', 'Nothing to open'));
    return;
  }
  const opened = await env.launcher.open(url.toString()).catch(() => false);
  if (!opened) env.toasts.warning(t('无法打开链接', 'Unable to open link'));
}
