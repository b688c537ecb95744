/**
 * The rows and sections both Me tabs are built of. Each shell styles them under its own class
 * block (`<block>__row`, `<block>__section-title`, …); the structure and behaviour are shared.
 */
import { chevronForward } from 'ionicons/icons';
import { useEffect, useState, type ReactNode } from 'react';
import { AppVersionService } from '../../core/services/app-version-service';
import type { ConnectionState } from '../../core/services/websocket/connection-state';
import { IonIcon } from '../../widgets/ionic/ionic-components';
import { SITE_LINK_PATHS, connectionLabel, connectionTone, siteLink } from './settings-rules';
import { siteBaseUrl } from './site-base-url';

export function SettingsSection({ block, title, children, testId }: { block: string; title: string; children: ReactNode; testId?: string }) {
  return (
    <section className={`${block}__section`} data-testid={testId}>
      <h2 className={`${block}__section-title`}>{title}</h2>
      <div className={`${block}__card`}>{children}</div>
    </section>
  );
}

export interface SettingsRowProps {
  block: string;
  title: string;
  subtitle?: string;
  trailing?: ReactNode;
  /** A row with an action is a button; one without is plain text. */
  onClick?: () => void;
  chevron?: boolean;
  disabled?: boolean;
  testId?: string;
}

export function SettingsRow({ block, title, subtitle, trailing, onClick, chevron = onClick !== undefined, disabled = false, testId }: SettingsRowProps) {
  const body = (
    <>
      <span className={`${block}__row-text`}>
        <span className={`${block}__row-title`}>{title}</span>
        {subtitle !== undefined ? <span className={`${block}__row-subtitle`}>{subtitle}</span> : null}
      </span>
      {trailing}
      {chevron ? <IonIcon className={`${block}__chevron`} icon={chevronForward} aria-hidden="true" /> : null}
    </>
  );
  const className = `${block}__row${disabled ? ` ${block}__row--disabled` : ''}`;
  return onClick !== undefined ? (
    <button type="button" className={`${className} ${block}__row--button`} data-testid={testId} onClick={onClick}>
      {body}
    </button>
  ) : (
    <div className={className} data-testid={testId}>
      {body}
    </div>
  );
}

/** The installed app's version, null until known and when the platform gives none. */
export function useAppVersion(): string | null {
  const [version, setVersion] = useState<string | null>(null);
  useEffect(() => {
    let live = true;
    AppVersionService.version().then(
      (text) => live && setVersion(text.trim() === '' ? null : text),
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, []);
  return version;
}

const SITE_PAGES = [
  { path: SITE_LINK_PATHS.help, zh: '帮助中心', en: 'Help center', testId: 'me-help' },
  { path: SITE_LINK_PATHS.terms, zh: '服务条款', en: 'Terms of service', testId: 'me-terms' },
  { path: SITE_LINK_PATHS.privacy, zh: '隐私政策', en: 'Privacy policy', testId: 'me-privacy' },
] as const;

/** The product site's three pages, each opened with its address on the site named at build time. */
export function SiteLinkRows({ block, english, onOpen }: { block: string; english: boolean; onOpen: (url: string) => void }) {
  const base = siteBaseUrl();
  return (
    <>
      {SITE_PAGES.map((site) => (
        <SettingsRow key={site.path} block={block} title={english ? site.en : site.zh} onClick={() => onOpen(siteLink(base, site.path))} testId={site.testId} />
      ))}
    </>
  );
}

/** The socket's state: a dot in the state's colour and its label. */
export function ConnectionTrailing({ block, state, english }: { block: string; state: ConnectionState; english: boolean }) {
  return (
    <span className={`${block}__connection`} data-testid="me-connection">
      <span className={`${block}__dot ${block}__dot--${connectionTone(state)}`} aria-hidden="true" />
      {connectionLabel(state, english)}
    </span>
  );
}
