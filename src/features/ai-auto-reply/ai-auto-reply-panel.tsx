/** Stand-in until the AI auto-reply panel lands: the page that hosts it already routes here. */
export interface AIAutoReplyPanelProps {
  accountId: string;
  english: boolean;
}

export function AIAutoReplyPanel({ accountId, english }: AIAutoReplyPanelProps) {
  return (
    <div className="ai-auto-reply-panel" data-testid="ai-auto-reply-panel" data-account-id={accountId}>
      {english ? 'AI auto-reply settings are on their way.' : 'AI 自动回复设置即将推出。'}
    </div>
  );
}
