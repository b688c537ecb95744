import { IonReactRouter } from '@ionic/react-router';
import { render } from '@testing-library/react';
import { Route, Routes } from 'react-router-dom';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ROUTER_FUTURE } from './ostrelo-app';

afterEach(() => {
  vi.restoreAllMocks();
});

describe('the app router', () => {
  it('opts in to the router\'s next behaviours, so it prints no future-flag warning', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const view = render(
      <IonReactRouter future={ROUTER_FUTURE}>
        <Routes>
          <Route path="*" element={<p>page</p>} />
        </Routes>
      </IonReactRouter>,
    );
    expect(view.getByText('page')).toBeTruthy();
    const texts = warn.mock.calls.map((call) => call.map(String).join(' '));
    expect(texts.filter((text) => /Future Flag/i.test(text))).toEqual([]);
  });
});
