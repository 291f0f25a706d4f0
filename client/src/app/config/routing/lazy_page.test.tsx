import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeAll, describe, expect, it } from 'vitest';
import { renderInFrame } from '../../../test/render_app';
import { S } from '../l10n/catalogue/l10n';
import { lazyPage } from './lazy_page';

beforeAll(() => {
  S.load({ languageCode: 'en' });
});

describe('pages kept in chunks of their own', () => {
  it('renders a preloaded page in the first render, without progress', async () => {
    const Page = lazyPage<{ name: string }>(async () => (props) => <p>hello {props.name}</p>);
    await Page.preload();
    render(<Page name="Ana" />);
    expect(screen.getByText('hello Ana')).toBeInTheDocument();
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('shows progress until the chunk arrives, then the page', async () => {
    let arrive!: () => void;
    const Page = lazyPage<object>(
      () => new Promise((resolve) => (arrive = () => resolve(() => <p>sign-in form</p>))),
    );
    render(<Page />);
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    arrive();
    expect(await screen.findByText('sign-in form')).toBeInTheDocument();
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('shows a readable notice for a chunk that fails, and fetches it again on the next try', async () => {
    let attempts = 0;
    const Page = lazyPage<object>(async () => {
      attempts += 1;
      if (attempts <= 2) throw new Error('offline');
      return () => <p>sign-in form</p>;
    });
    const first = renderInFrame(<Page />);
    expect(await screen.findByRole('alert')).toHaveTextContent(
      S.current.general_error_pageNotLoaded,
    );
    first.unmount();
    // Shown again: fetched again, and failing again, the notice offers a retry.
    renderInFrame(<Page />);
    await waitFor(() => expect(attempts).toBe(2));
    await userEvent.click(await screen.findByRole('button', { name: 'Try again' }));
    expect(await screen.findByText('sign-in form')).toBeInTheDocument();
    expect(attempts).toBe(3);
  });
});
