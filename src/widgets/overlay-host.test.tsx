/*
 * Renders the overlay host and drives it through the dialog and toast helpers, then reads the
 * resulting DOM. The helpers change shared state outside React, so calls made directly from a test
 * are wrapped in `act` to flush the re-render before the assertions. That state outlives a test
 * and has to be reset after each one.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { OverlayHost } from './overlay-host';
import { OverlayController } from '../core/utils/overlay-controller';
import { DialogHelper } from '../core/utils/dialog-helper';
import { ToastHelper } from '../core/utils/toast-helper';

describe('OverlayHost', () => {
  afterEach(() => {
    // Unmounting first means the reset has no mounted host left to re-render.
    cleanup();
    act(() => OverlayController.instance.reset());
  });

  it('renders back-end texts as plain text, never as markup', () => {
    render(<OverlayHost />);
    act(() => DialogHelper.showInfo('<b>标题</b>', '<img src=x onerror="alert(1)">', '知道了'));
    // Both checks are needed: no element was created from the text, and the text itself is still
    // shown literally.
    expect(screen.getByRole('dialog').querySelector('img')).toBeNull();
    expect(screen.getByText('<img src=x onerror="alert(1)">')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '知道了' }));
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('opens a dialog from a confirm action on top of the screen after the first closed', () => {
    render(<OverlayHost />);
    const onCancel = vi.fn();
    act(() =>
      DialogHelper.showConfirm({
        title: '删除会话',
        message: '确定删除？',
        confirmText: '删除',
        cancelText: '取消',
        isDanger: true,
        onCancel,
        // Opens the second dialog from inside the first one's button handler; exactly one dialog
        // must remain, so closing the first must not take the new one with it.
        onConfirm: () => DialogHelper.showInfo('已删除', '完成', '好'),
      }),
    );
    fireEvent.click(screen.getByRole('button', { name: '删除' }));
    expect(screen.getAllByRole('dialog')).toHaveLength(1);
    expect(screen.getByRole('dialog', { name: '已删除' })).toBeTruthy();
    expect(onCancel).not.toHaveBeenCalled();
  });

  it('keeps the line breaks of a toast text, as plain text', () => {
    render(<OverlayHost />);
    // `\r\n` counts as one break, so three lines give two `br` elements. These add nothing to
    // `textContent`, which is why the expected text runs together.
    act(() => ToastHelper.error('登录失败\r\n用户名或密码错误\n<b>请重试</b>'));
    const text = screen.getByTestId('toast').querySelector('.qo-toast-text')!;
    expect(text.querySelectorAll('br')).toHaveLength(2);
    expect(text.querySelector('b')).toBeNull();
    expect(text.textContent).toBe('登录失败用户名或密码错误<b>请重试</b>');
  });

  it('shows one toast at a time', () => {
    render(<OverlayHost />);
    act(() => ToastHelper.success('第一条'));
    act(() => ToastHelper.error('第二条'));
    const toasts = screen.getAllByTestId('toast');
    expect(toasts).toHaveLength(1);
    expect(toasts[0]!.textContent).toContain('第二条');
    expect(toasts[0]!.dataset.kind).toBe('error');
  });
});
