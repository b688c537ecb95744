import { describe, expect, it } from 'vitest';
import { RouteObserver } from './app-navigation';

describe('RouteObserver', () => {
  it('tells the covered and uncovered routes', () => {
    const observer = new RouteObserver();
    const events: string[] = [];
    observer.updateStack(['/home']);
    observer.subscribe('/home', {
      didPush: () => events.push('home push'),
      didPushNext: () => events.push('home covered'),
      didPopNext: () => events.push('home uncovered'),
    });
    observer.subscribe('/chat', { didPush: () => events.push('chat push'), didPop: () => events.push('chat pop') });
    observer.updateStack(['/home', '/chat']);
    observer.updateStack(['/home']);
    expect(events).toEqual(['home push', 'home covered', 'chat push', 'chat pop', 'home uncovered']);
  });
});
