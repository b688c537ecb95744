import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { NavContext } from '@ionic/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { closeOutline } from 'ionicons/icons';
import { AndroidTopBar, AndroidTopBarBackButton, AndroidTopBarButton } from './android-top-bar';

afterEach(cleanup);

type Nav = React.ContextType<typeof NavContext>;

describe('AndroidTopBar', () => {
  it('goes back through the router with the page to fall back to when nothing is below', () => {
    const goBack = vi.fn();
    // `goBack` is the one member the back button uses, so the rest of the context is left out and
    // the cast satisfies the type.
    const nav = { goBack } as unknown as Nav;
    render(
      <NavContext.Provider value={nav}>
        <AndroidTopBar start={<AndroidTopBarBackButton label="返回" defaultHref="/workbench" />} title="Lily" />
      </NavContext.Provider>,
    );
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    expect(goBack).toHaveBeenCalledWith('/workbench');
  });

  it('names each icon button for the screen reader and the pointer, and a disabled one does nothing', () => {
    const onClick = vi.fn();
    render(
      <AndroidTopBar
        title="Lily"
        end={
          <>
            <AndroidTopBarButton label="关闭" icon={closeOutline} onClick={onClick} testId="close" />
            <AndroidTopBarButton label="更多" icon={closeOutline} onClick={onClick} disabled />
          </>
        }
      />,
    );
    const close = screen.getByRole('button', { name: '关闭' });
    expect(close.getAttribute('title')).toBe('关闭');
    expect(close.getAttribute('type')).toBe('button');
    // Both buttons share one spy, so the disabled one is clicked first: the spy must still be
    // untouched before the enabled button brings it to one call.
    fireEvent.click(screen.getByRole('button', { name: '更多' }));
    expect(onClick).not.toHaveBeenCalled();
    fireEvent.click(close);
    expect(onClick).toHaveBeenCalledTimes(1);
  });
});
