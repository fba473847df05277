import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useImperativeHandle, type ComponentProps, type ReactNode, type Ref } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Drawer, DrawerButton } from '../../../src/views/common/Drawer';

/**
 * The mock factory below runs while Drawer is being imported, before this constant is set. That
 * works because closed is read when a menu renders, not when the factory runs.
 */
const closed = vi.fn(() => Promise.resolve(true));

// Ionic's web components do not start under happy-dom; plain elements stand in, keeping the ids they get.
vi.mock('@ionic/react', () => ({
  IonMenu: ({
    ref,
    menuId,
    contentId,
    children,
  }: {
    ref: Ref<{ close(): Promise<boolean> }>;
    menuId: string;
    contentId: string;
    children: ReactNode;
  }) => {
    // Puts a close method on the ref, so that code calling close through the menu's ref lands in
    // the shared mock.
    useImperativeHandle(ref, () => ({ close: closed }));
    return (
      <nav data-menu-id={menuId} data-content-id={contentId}>
        {children}
      </nav>
    );
  },
  IonMenuButton: ({ menu, 'aria-label': label }: { menu: string; 'aria-label': string }) => (
    <button data-menu={menu} aria-label={label} />
  ),
  IonItem: ({ onClick, children }: ComponentProps<'button'>) => <button onClick={onClick}>{children}</button>,
  IonContent: ({ children }: { children: ReactNode }) => <div>{children}</div>,
  IonList: ({ children }: { children: ReactNode }) => <div>{children}</div>,
  IonLabel: ({ children }: { children: ReactNode }) => <span>{children}</span>,
  IonIcon: () => <span />,
}));

afterEach(() => {
  cleanup();
  // Clears the recorded calls but keeps the implementation, so close still resolves to true in the
  // next test.
  closed.mockClear();
});

describe('Drawer', () => {
  it('gives each copy of a page its own ids, so each button opens its own drawer', () => {
    const page = (label: string) => (
      <Drawer entries={[]} contentClassName="main">
        <DrawerButton label={label} />
      </Drawer>
    );
    const { container } = render(
      <>
        {page('First')}
        {page('Second')}
      </>,
    );
    const menus = [...container.querySelectorAll('nav')];
    const ids = menus.map((menu) => menu.dataset.menuId);
    expect(new Set(ids).size).toBe(2);
    for (const [i, label] of ['First', 'Second'].entries()) {
      const menu = menus[i] as HTMLElement;
      expect(screen.getByRole('button', { name: label }).dataset.menu).toBe(menu.dataset.menuId);
      // The id goes into a selector unescaped, so it must be a valid CSS identifier; an id with
      // colons, for example, would make querySelector throw.
      const content = container.querySelector(`#${menu.dataset.contentId}`);
      expect(content?.className).toBe('main');
      expect(content?.contains(screen.getByRole('button', { name: label }))).toBe(true);
    }
  });

  it('hands the tapped entry the close of its own drawer', async () => {
    const chosen: string[] = [];
    render(
      <Drawer
        contentClassName="main"
        entries={[
          { title: 'Stay open', icon: 'i', onSelect: () => chosen.push('stay') },
          { title: 'Close', icon: 'i', onSelect: (close) => void close().then(() => chosen.push('closed')) },
        ]}
      >
        <p>content</p>
      </Drawer>,
    );
    fireEvent.click(screen.getByText('Stay open'));
    expect(closed).not.toHaveBeenCalled();
    fireEvent.click(screen.getByText('Close'));
    // The entry pushes 'closed' after the promise from close resolves, which is later than the
    // click itself, so the check has to wait.
    await vi.waitFor(() => expect(chosen).toEqual(['stay', 'closed']));
    expect(closed).toHaveBeenCalledOnce();
  });
});
